import type React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppIcon } from './app_icon';

interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * A check box with its label before it, the whole row one control: a screen reader hears one
 * check box, named by its label and saying whether it is ticked (the toolkit's own row nests a
 * second, unnamed check box inside it).
 */
export function CheckboxRow({
  label,
  checked,
  onToggle,
  style,
  labelStyle,
}: CheckboxRowProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
      <Text variant="bodyLarge" style={[styles.label, labelStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 8 },
  label: { marginLeft: 16, flex: 1 },
});
