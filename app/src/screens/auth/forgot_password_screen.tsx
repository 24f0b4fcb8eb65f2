import type React from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { AppButton } from '../../core/widgets/app_buttons';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import { EmailField } from './account_fields';
import {
  AuthErrorText,
  AuthScroll,
  CentredParagraph,
  MailSentView,
  SubmitButton,
  authStyles,
} from './auth_form_parts';
import { requiredRule } from './form_rules';
import { useBackToLogin, useMountedRef, useSubmitValidation } from './use_account_form';

/**
 * Asks the service to mail a one-time reset link. The confirmation never says whether the
 * account exists, just as the service never tells.
 */
export function ForgotPasswordScreen(_props: RouteScreenProps): React.JSX.Element {
  const auth = useWatch(AuthProvider);
  const mounted = useMountedRef();
  const theme = useTheme();
  const { errors, validate } = useSubmitValidation<'email'>();
  const [email, setEmail] = useState('');
  const [done, setDone] = useState(false);

  const submit = async (): Promise<void> => {
    if (!validate({ email: requiredRule(email) })) return;
    const sent = await auth.forgotPassword(email.trim());
    if (sent && mounted.current) setDone(true);
  };

  const close = useBackToLogin();

  return (
    <View style={authStyles.page}>
      <AppTopBar title="Recuperar contraseña" />
      {done ? (
        <MailSentView onClose={close}>
          <CentredParagraph>
            Si existe una cuenta con ese correo, te enviamos un enlace de un solo uso para
            reestablecer tu contraseña.
          </CentredParagraph>
        </MailSentView>
      ) : (
        <AuthScroll>
          <View style={styles.icon}>
            <Icon source="key-variant" size={72} color={theme.colors.primary} />
          </View>
          <CentredParagraph>
            Ingresa el correo de tu cuenta y te enviaremos un enlace para reestablecer tu
            contraseña.
          </CentredParagraph>
          <EmailField
            value={email}
            onChangeText={setEmail}
            errorText={errors.email}
            onSubmitEditing={() => void submit()}
          />
          <AuthErrorText error={auth.error} />
          <SubmitButton
            label="Enviar enlace"
            loading={auth.isLoading}
            onPress={() => void submit()}
          />
          <AppButton mode="text" label="Volver" onPress={close} />
        </AuthScroll>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center' },
});
