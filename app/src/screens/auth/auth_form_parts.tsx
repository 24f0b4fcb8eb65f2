import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { FormScroll } from '../../core/forms/form_layout';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton, PrimaryButton } from '../../core/widgets/app_buttons';
import type { AppIconName } from '../../core/widgets/app_icon';

interface SubmitButtonProps {
  label: string;
  loading: boolean;
  onPress: () => void;
}

/**
 * The full-width submit of an account form. While a request runs it shows a small spinner in
 * place of its label and cannot be pressed; its accessible name stays the label throughout.
 */
export function SubmitButton({ label, loading, onPress }: SubmitButtonProps): React.JSX.Element {
  const theme = useTheme();
  const background = loading ? theme.colors.surfaceDisabled : theme.colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={loading}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={[styles.submit, { backgroundColor: background }]}
    >
      <View style={styles.submitContent}>
        {loading ? (
          <ActivityIndicator
            size={18}
            color={theme.colors.onSurfaceDisabled}
            accessibilityLabel="Cargando"
          />
        ) : (
          <Text variant="labelLarge" style={{ color: theme.colors.onPrimary }}>
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/** A text button placed at the start of its line. */
export function StartAlignedTextButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.startAligned}>
      <AppButton mode="text" label={label} onPress={onPress} />
    </View>
  );
}

interface ConfirmationViewProps {
  icon: AppIconName;
  iconColor: string;
  title: string;
  /** The explanation under the title, one paragraph per entry. */
  children: React.ReactNode;
  actionLabel: string;
  onAction: () => void;
}

/** What an account screen shows once its request succeeded, in place of its form. */
export function ConfirmationView({
  icon,
  iconColor,
  title,
  children,
  actionLabel,
  onAction,
}: ConfirmationViewProps): React.JSX.Element {
  return (
    <FormScroll centred>
      <View style={styles.centred}>
        <Icon source={icon} size={80} color={iconColor} />
      </View>
      <Text variant="titleLarge" style={[styles.centredText, styles.bold]}>
        {title}
      </Text>
      {children}
      <PrimaryButton label={actionLabel} onPress={onAction} />
    </FormScroll>
  );
}

/** The confirmation of a request whose outcome arrives by mail; it leads back to the login. */
export function MailSentView({
  children,
  onClose,
}: {
  children: React.ReactNode;
  onClose: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <ConfirmationView
      icon="email-check-outline"
      iconColor={theme.colors.primary}
      title="Revisa tu correo"
      actionLabel="Volver al inicio de sesión"
      onAction={onClose}
    >
      {children}
    </ConfirmationView>
  );
}

/** A centred paragraph of an account screen. */
export function CentredParagraph({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <Text variant="bodyMedium" style={styles.centredText}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  submit: { alignSelf: 'stretch', borderRadius: AppTheme.radius },
  submitContent: {
    height: AppTheme.primaryButtonHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startAligned: { alignItems: 'flex-start' },
});
