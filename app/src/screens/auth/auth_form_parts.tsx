import type React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton, PrimaryButton } from '../../core/widgets/app_buttons';
import type { AppIconName } from '../../core/widgets/app_icon';

/**
 * The scrollable column of an account screen. The login screen and the confirmations sit in the
 * middle of the screen; forms under a top bar start at the top, where the eye looks first.
 */
export function AuthScroll({
  children,
  centred = false,
}: {
  children: React.ReactNode;
  centred?: boolean;
}): React.JSX.Element {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.scrollContent, centred && styles.centredContent]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/** The provider's last failure, in the error colour, announced when it appears. */
export function AuthErrorText({ error }: { error: string | null }): React.JSX.Element | null {
  const theme = useTheme();
  if (error === null) return null;
  return (
    <Text
      style={[styles.error, { color: theme.colors.error }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {error}
    </Text>
  );
}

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
          <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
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
    <AuthScroll centred>
      <View style={styles.centred}>
        <Icon source={icon} size={80} color={iconColor} />
      </View>
      <Text variant="titleLarge" style={[styles.centredText, styles.bold]}>
        {title}
      </Text>
      {children}
      <PrimaryButton label={actionLabel} onPress={onAction} />
    </AuthScroll>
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

export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  bold: { fontWeight: 'bold' },
  grey: { color: AppTheme.greyText },
  centredText: { textAlign: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  scrollContent: { flexGrow: 1, padding: 24 },
  centredContent: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  error: { textAlign: 'center' },
  submit: { alignSelf: 'stretch', borderRadius: AppTheme.radius },
  submitContent: {
    height: AppTheme.primaryButtonHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startAligned: { alignItems: 'flex-start' },
});
