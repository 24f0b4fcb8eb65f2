import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';

interface LabelValueRowProps {
  label: string;
  value: string;
  /** The colour the value is written in; the theme's text colour when absent. */
  valueColour?: string;
  bold?: boolean;
}

/** One row of a record card: the grey label on the left, its value on the right. */
export function LabelValueRow({
  label,
  value,
  valueColour,
  bold = false,
}: LabelValueRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        selectable
        style={[
          styles.value,
          valueColour === undefined ? null : { color: valueColour },
          bold ? styles.bold : null,
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 3 },
  label: { color: AppTheme.greyText, flexShrink: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
});
