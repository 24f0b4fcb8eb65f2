import type React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import type { AppIconName } from './app_icon';

interface AppButtonProps {
  label: string;
  onPress?: () => void;
  icon?: AppIconName;
  /** Filled (the default), filled tonal, outlined, or plain text. */
  mode?: 'contained' | 'contained-tonal' | 'outlined' | 'text';
  disabled?: boolean;
  loading?: boolean;
  /** Work under way: the button shows a small spinner in place of its label and is disabled. */
  busy?: boolean;
  /** The icon after the label, as for a "next" button pointing on. */
  iconAfter?: boolean;
  testID?: string;
}

function ThemedButton({
  label,
  onPress,
  icon,
  mode = 'contained',
  disabled,
  loading,
  busy = false,
  iconAfter = false,
  testID,
  primary,
}: AppButtonProps & { primary: boolean }): React.JSX.Element {
  return (
    <Button
      mode={mode}
      icon={icon}
      onPress={onPress}
      disabled={disabled === true || busy}
      loading={loading === true || busy}
      accessibilityLabel={label}
      testID={testID}
      style={primary ? [styles.rounded, styles.fullWidth] : styles.rounded}
      contentStyle={[primary && styles.primaryContent, iconAfter && styles.iconAfter]}
    >
      {busy ? '' : label}
    </Button>
  );
}

/**
 * A button with the shared corner radius. Its label is also its accessible name, so the icon's
 * glyph never becomes part of what a screen reader (or a browser test) hears.
 */
export function AppButton(props: AppButtonProps): React.JSX.Element {
  return <ThemedButton {...props} primary={false} />;
}

/** The main action of a screen or form: filled, full width, 48 high. */
export function PrimaryButton(props: Omit<AppButtonProps, 'mode'>): React.JSX.Element {
  return <ThemedButton {...props} mode="contained" primary />;
}

const styles = StyleSheet.create({
  rounded: { borderRadius: AppTheme.radius },
  fullWidth: { alignSelf: 'stretch' },
  primaryContent: { height: AppTheme.primaryButtonHeight },
  iconAfter: { flexDirection: 'row-reverse' },
});
