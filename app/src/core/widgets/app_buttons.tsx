import type React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import type { AppIconName } from './app_icon';

interface AppButtonProps {
  label: string;
  onPress?: () => void;
  icon?: AppIconName;
  /** Filled (the default), outlined, or plain text. */
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
}

/**
 * A button with the shared corner radius. Its label is also its accessible name, so the icon's
 * glyph never becomes part of what a screen reader (or a browser test) hears.
 */
export function AppButton({
  label,
  onPress,
  icon,
  mode = 'contained',
  disabled,
  loading,
  testID,
}: AppButtonProps): React.JSX.Element {
  return (
    <Button
      mode={mode}
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      accessibilityLabel={label}
      testID={testID}
      style={styles.rounded}
    >
      {label}
    </Button>
  );
}

/** The main action of a screen or form: filled, full width, 48 high. */
export function PrimaryButton(props: Omit<AppButtonProps, 'mode'>): React.JSX.Element {
  const { label, onPress, icon, disabled, loading, testID } = props;
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.rounded, styles.fullWidth]}
      contentStyle={styles.primaryContent}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  rounded: { borderRadius: AppTheme.radius },
  fullWidth: { alignSelf: 'stretch' },
  primaryContent: { height: AppTheme.primaryButtonHeight },
});
