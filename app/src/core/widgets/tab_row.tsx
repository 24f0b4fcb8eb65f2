import type React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** How many tabs still fit with full-size labels. */
const MAX_WIDE_TABS = 3;

interface TabRowProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The row of tabs under the title bar; the selected one is underlined in the primary colour. */
export function TabRow({ labels, selected, onSelect }: TabRowProps): React.JSX.Element {
  const theme = useTheme();
  // Four tabs or more share a phone's width: a smaller label keeps the longest one whole.
  const variant = labels.length > MAX_WIDE_TABS ? 'labelMedium' : 'titleSmall';
  return (
    <View
      style={[styles.row, { backgroundColor: theme.colors.surface }]}
      accessibilityRole="tablist"
    >
      {labels.map((label, index) => {
        const isSelected = index === selected;
        const colour = isSelected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            // The aria form, which the web build also writes out (its older state prop it drops).
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <Text variant={variant} numberOfLines={1} style={{ color: colour }}>
              {label}
            </Text>
            <View
              style={[
                styles.indicator,
                { backgroundColor: isSelected ? theme.colors.primary : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, paddingHorizontal: 2 },
  indicator: { alignSelf: 'stretch', height: 3, marginTop: 10 },
});
