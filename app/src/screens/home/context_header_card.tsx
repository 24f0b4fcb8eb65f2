import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppCard } from '../../core/widgets/app_card';
import type { ContextHeaderSource } from './context_header';
import { contextHeaderText } from './context_header';
import { HomeIcons } from './home_palette';
import { AppIcon } from '../../core/widgets/app_icon';

/** Names the working context: the selected programs and what they cover. */
export function ContextHeaderCard({
  context,
}: {
  context: ContextHeaderSource;
}): React.JSX.Element {
  const theme = useTheme();
  const onColour = theme.colors.onPrimaryContainer;
  const { title, subtitle } = contextHeaderText(context);
  return (
    <AppCard style={{ backgroundColor: theme.colors.primaryContainer }} testID="context-header">
      <View style={styles.row}>
        <AppIcon name={HomeIcons.programs} size={32} color={onColour} />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={[styles.title, { color: onColour }]}>
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text variant="bodySmall" style={{ color: onColour }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
