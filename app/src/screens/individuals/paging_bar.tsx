/*
 * Draws a range text and two paging buttons from props alone, holding no state of its own. A press
 * goes up through onPrevious or onNext, and the bar shows another page once its owner passes new
 * props.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppButton } from '../../core/widgets/app_buttons';
import { pageRangeText } from './individual_list_rules';

interface PagingBarProps {
  /**
   * Shown unchanged after "Página" and also handed to pageRangeText, so both texts must count
   * pages the same way: 2 reads "Página 2".
   */
  page: number;
  total: number;
  /**
   * These flags alone enable the buttons; nothing here compares page with total, so the owner must
   * keep them in step with both.
   */
  hasNext: boolean;
  hasPrevious: boolean;
  onNext: () => void;
  onPrevious: () => void;
}

/** Which hundred of the matching animals is on show, and the way to the pages around it. */
export function PagingBar({
  page,
  total,
  hasNext,
  hasPrevious,
  onNext,
  onPrevious,
}: PagingBarProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      <Text variant="bodySmall" style={styles.range}>
        {pageRangeText(page, total)}
      </Text>
      <View style={styles.buttons}>
        <AppButton
          label="Anterior"
          icon="chevron-left"
          mode="outlined"
          disabled={!hasPrevious}
          onPress={onPrevious}
        />
        <Text variant="bodyMedium">{`Página ${page}`}</Text>
        <AppButton
          label="Siguiente"
          icon="chevron-right"
          iconAfter
          mode="outlined"
          disabled={!hasNext}
          onPress={onNext}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 8 },
  range: { textAlign: 'center', marginBottom: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
});
