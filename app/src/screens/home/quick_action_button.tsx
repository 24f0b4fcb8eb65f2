import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import type { AppIconName } from '../../core/widgets/app_icon';
import { AppIcon } from '../../core/widgets/app_icon';

export type QuickActionMode = 'contained' | 'contained-tonal' | 'outlined';

interface QuickActionButtonProps {
  label: string;
  icon: AppIconName;
  mode: QuickActionMode;
  onPress: () => void;
}

function coloursOf(mode: QuickActionMode, colors: MD3Theme['colors']) {
  switch (mode) {
    case 'contained':
      return { background: colors.primary, content: colors.onPrimary, border: colors.primary };
    case 'contained-tonal':
      return {
        background: colors.secondaryContainer,
        content: colors.onSecondaryContainer,
        border: colors.secondaryContainer,
      };
    case 'outlined':
      return { background: 'transparent', content: colors.primary, border: colors.outline };
  }
}

/**
 * A button of the "Acciones" grid, in the filled, tonal or outlined style of the theme. Half a
 * phone's width is too narrow for some labels on one line; unlike the toolkit's button, this one
 * lets its label take a second line instead of cutting it off.
 */
export function QuickActionButton({
  label,
  icon,
  mode,
  onPress,
}: QuickActionButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  const colours = coloursOf(mode, colors);
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      rippleColor={mode === 'contained' ? colors.onPrimary : undefined}
      style={[styles.button, { backgroundColor: colours.background, borderColor: colours.border }]}
    >
      <View style={styles.content}>
        <AppIcon name={icon} size={18} color={colours.content} />
        <Text
          variant="labelLarge"
          numberOfLines={2}
          style={[styles.label, { color: colours.content }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: AppTheme.primaryButtonHeight,
    borderRadius: AppTheme.radius,
    borderWidth: 1,
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
