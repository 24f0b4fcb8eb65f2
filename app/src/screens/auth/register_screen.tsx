import type React from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { AppButton } from '../../core/widgets/app_buttons';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import { EmailField, NameField, NewPasswordFields } from './account_fields';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { CentredParagraph, MailSentView, SubmitButton } from './auth_form_parts';
import { confirmationRule, minLengthRule, requiredRule } from '../../core/forms/form_rules';
import { useBackToLogin } from './use_account_form';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useSubmitValidation } from '../../core/forms/submit_validation';

type RegisterField = 'name' | 'email' | 'password' | 'confirmation';

/** Creates an account; the service then mails a confirmation link, so nobody is signed in here. */
export function RegisterScreen(_props: RouteScreenProps): React.JSX.Element {
  const auth = useWatch(AuthProvider);
  const mounted = useMountedRef();
  const { errors, validate } = useSubmitValidation<RegisterField>();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [done, setDone] = useState(false);

  const submit = async (): Promise<void> => {
    if (auth.isLoading) return;
    const valid = validate({
      name: requiredRule(name),
      email: requiredRule(email),
      password: minLengthRule(password),
      confirmation: confirmationRule(confirmation, password),
    });
    if (!valid) return;
    const created = await auth.register(email.trim(), password, name.trim());
    if (created && mounted.current) setDone(true);
  };

  const close = useBackToLogin();

  return (
    <View style={formStyles.page}>
      <AppTopBar title="Crear cuenta" />
      {done ? (
        <MailSentView onClose={close}>
          <CentredParagraph>
            Te enviamos un enlace de confirmación a{' '}
            <Text style={formStyles.bold}>{email.trim()}</Text>.
          </CentredParagraph>
          <CentredParagraph>
            Haz clic en el enlace para activar tu cuenta y luego inicia sesión.
          </CentredParagraph>
        </MailSentView>
      ) : (
        <FormScroll>
          <NameField value={name} onChangeText={setName} errorText={errors.name} />
          <EmailField value={email} onChangeText={setEmail} errorText={errors.email} />
          <NewPasswordFields
            passwordLabel="Contraseña"
            password={password}
            onPasswordChange={setPassword}
            confirmation={confirmation}
            onConfirmationChange={setConfirmation}
            errors={errors}
            onSubmitEditing={() => void submit()}
          />
          <FormErrorText error={auth.error} />
          <SubmitButton
            label="Crear cuenta"
            loading={auth.isLoading}
            onPress={() => void submit()}
          />
          <AppButton mode="text" label="Ya tengo cuenta" onPress={close} />
        </FormScroll>
      )}
    </View>
  );
}
