/*
 * Lets a user who forgot the password request a reset link, on one screen with two views: the
 * e-mail form and, after a successful request, the confirmation. The typed e-mail, the field
 * messages and the choice of view are local state, while the request and its error belong to the
 * shared auth provider. A submit checks the field first, then awaits the provider, and changes the
 * view only on success. Both views leave through the same close callback.
 */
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
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { CentredParagraph, MailSentView, SubmitButton } from './auth_form_parts';
import { requiredRule } from '../../core/forms/form_rules';
import { useBackToLogin } from './use_account_form';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useSubmitValidation } from '../../core/forms/submit_validation';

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
  // Nothing sets this back to false, so the form does not return once the confirmation is on show.
  const [done, setDone] = useState(false);

  const submit = async (): Promise<void> => {
    // A field that breaks the required rule stops the submit here with its message, before any
    // request.
    if (!validate({ email: requiredRule(email) })) return;
    const sent = await auth.forgotPassword(email.trim());
    // The user may leave during the request, so the view changes only while the screen is still
    // mounted. A failed request keeps the form and the typed e-mail, and its message appears
    // through auth.error.
    if (sent && mounted.current) setDone(true);
  };

  const close = useBackToLogin();

  return (
    <View style={formStyles.page}>
      <AppTopBar title="Recuperar contraseña" />
      {done ? (
        <MailSentView onClose={close}>
          <CentredParagraph>
            Si existe una cuenta con ese correo, te enviamos un enlace de un solo uso para
            reestablecer tu contraseña.
          </CentredParagraph>
        </MailSentView>
      ) : (
        <FormScroll>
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
          <FormErrorText error={auth.error} />
          <SubmitButton
            label="Enviar enlace"
            loading={auth.isLoading}
            onPress={() => void submit()}
          />
          <AppButton mode="text" label="Volver" onPress={close} />
        </FormScroll>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center' },
});
