import type React from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import type { AppIconName } from '../../core/widgets/app_icon';
import { useCloseForm } from '../../navigation/navigator_context';

/**
 * The body both species forms send: exactly the two names, trimmed; a scientific name left
 * empty travels as null, so the service clears it instead of keeping a blank.
 */
export function speciesBody(name: string, scientificName: string): JsonObject {
  const scientific = scientificName.trim();
  return { name: name.trim(), scientificName: scientific === '' ? null : scientific };
}

/** Closes a species form, back to the screen that opened it or to the species list. */
export function useCloseSpeciesForm(): () => void {
  return useCloseForm('/species');
}

/** A full-width outlined button in the error colour, for the action that cannot be undone. */
export function DangerOutlinedButton({
  label,
  icon,
  onPress,
  disabled,
}: {
  label: string;
  icon?: AppIconName;
  onPress: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      textColor={theme.colors.error}
      style={[styles.danger, { borderColor: theme.colors.error }]}
      contentStyle={styles.dangerContent}
    >
      {label}
    </Button>
  );
}

/** The bin of a list entry, outlined in the error colour; its label names what it deletes. */
export function DeleteIconButton({
  label,
  onPress,
  size,
}: {
  label: string;
  onPress: () => void;
  size?: number;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <IconButton
      icon="trash-can-outline"
      mode="outlined"
      size={size}
      iconColor={theme.colors.error}
      style={{ borderColor: theme.colors.error }}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  danger: { alignSelf: 'stretch', borderRadius: AppTheme.radius },
  dangerContent: { height: AppTheme.primaryButtonHeight },
});
