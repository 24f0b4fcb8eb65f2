/*
 * Draws one equally wide tab per label and reports a press by its index. It holds no selection of
 * its own: the highlight moves only when the parent passes the new index back as `selected`.
 */
import type React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

interface TagTabsProps {
  /**
   * Each label is also the React key of its tab, so labels must differ from one another.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The row of tabs under the title bar; the selected one is underlined in the primary colour. */
export function TagTabs({ labels, selected, onSelect }: TagTabsProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[styles.row, { backgroundColor: theme.colors.surface }]}
      accessibilityRole="tablist"
    >
      {labels.map((label, index) => {
        // Indexes start at 0; a `selected` outside the labels highlights no tab.
        const isSelected = index === selected;
        const colour = isSelected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <Text variant="titleSmall" style={{ color: colour }}>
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

/**
 * The indicator keeps its height of 3 when transparent, so selecting a tab does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: { alignSelf: 'stretch', height: 3, marginTop: 10 },
});
