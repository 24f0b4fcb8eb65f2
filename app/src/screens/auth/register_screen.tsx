import type React from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppTextField } from '../../core/widgets/app_text_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import {
  AuthErrorText,
  AuthScroll,
  CentredParagraph,
  CentredTextButton,
  ConfirmationView,
  fieldIcon,
  passwordVisibilityIcon,
  SubmitButton,
  authStyles,
} from './auth_form_parts';
import { confirmationRule, minLengthRule, requiredRule } from './form_rules';
import { useMountedRef, useSubmitValidation } from './use_account_form';

type RegisterField = 'name' | 'email' | 'password' | 'confirmation';

/** Creates an account; the service then mails a confirmation link, so nobody is signed in here. */
export function RegisterScreen(_props: RouteScreenProps): React.JSX.Element {
  const auth = useWatch(AuthProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const theme = useTheme();
  const { errors, validate } = useSubmitValidation<RegisterField>();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscure, setObscure] = useState(true);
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

  const close = (): void => navigator.pop();

  return (
    <View style={authStyles.page}>
      <AppTopBar title="Crear cuenta" />
      {done ? (
        <ConfirmationView
          icon="email-check-outline"
          iconColor={theme.colors.primary}
          title="Revisa tu correo"
          actionLabel="Volver al inicio de sesión"
          onAction={close}
        >
          <CentredParagraph>
            Te enviamos un enlace de confirmación a{' '}
            <Text style={authStyles.bold}>{email.trim()}</Text>.
          </CentredParagraph>
          <CentredParagraph>
            Haz clic en el enlace para activar tu cuenta y luego inicia sesión.
          </CentredParagraph>
        </ConfirmationView>
      ) : (
        <AuthScroll>
          <AppTextField
            label="Nombre"
            value={name}
            onChangeText={setName}
            errorText={errors.name}
            autoCapitalize="words"
            autoComplete="name"
            left={fieldIcon('account-outline')}
          />
          <AppTextField
            label="Email"
            value={email}
            onChangeText={setEmail}
            errorText={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            left={fieldIcon('email-outline')}
          />
          <AppTextField
            label="Contraseña"
            value={password}
            onChangeText={setPassword}
            errorText={errors.password}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoComplete="new-password"
            left={fieldIcon('lock-outline')}
            right={passwordVisibilityIcon(obscure, () => setObscure(!obscure))}
          />
          <AppTextField
            label="Confirmar contraseña"
            value={confirmation}
            onChangeText={setConfirmation}
            errorText={errors.confirmation}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoComplete="new-password"
            left={fieldIcon('lock-outline')}
            onSubmitEditing={() => void submit()}
          />
          <AuthErrorText error={auth.error} />
          <SubmitButton
            label="Crear cuenta"
            loading={auth.isLoading}
            onPress={() => void submit()}
          />
          <CentredTextButton label="Ya tengo cuenta" onPress={close} />
        </AuthScroll>
      )}
    </View>
  );
}
