/*
 * Draws the login form and turns a submit into a sign-in through the shared auth provider, moving
 * on to "/home" on success. The typed values and the masking of the password are local state,
 * while the loading flag and the error come from the provider. The button and the password field's
 * submit key both run the same submit, which checks for a running request, validates, sends, and
 * navigates, in that order.
 */
import type React from 'react';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppButton } from '../../core/widgets/app_buttons';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import { AppLogo } from './app_logo';
import { EmailField, PasswordField } from './account_fields';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { StartAlignedTextButton, SubmitButton } from './auth_form_parts';
import { requiredRule } from '../../core/forms/form_rules';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useSubmitValidation } from '../../core/forms/submit_validation';

/** Signs in with e-mail and password; registration and recovery open on top of it. */
export function LoginScreen(_props: RouteScreenProps): React.JSX.Element {
  const auth = useWatch(AuthProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { errors, validate } = useSubmitValidation<'email' | 'password'>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);

  const submit = async (): Promise<void> => {
    // Read from the provider itself, not from the last drawing: a second press that lands
    // before the redraw must not send a second login.
    if (auth.isLoading) return;
    // Both rules are passed together, so one submit can mark both fields. Values are checked as
    // typed.
    if (!validate({ email: requiredRule(email), password: requiredRule(password) })) return;
    // Only the e-mail is trimmed: blanks in a password count, so " clave secreta " is sent with
    // both of its outer blanks.
    const signedIn = await auth.login(email.trim(), password);
    // Replacing takes the login off the stack, so going back from "/home" cannot reach it. The
    // mounted check keeps a late answer from navigating after the user has left.
    if (signedIn && mounted.current) navigator.replace('/home');
  };

  return (
    <FormScroll centred>
      <AppLogo />
      <Text variant="headlineLarge" style={[formStyles.centredText, formStyles.bold]}>
        Brivant
      </Text>
      <Text variant="bodyLarge" style={[formStyles.centredText, formStyles.grey, styles.tagline]}>
        Plataforma multiespecie
      </Text>
      <EmailField value={email} onChangeText={setEmail} errorText={errors.email} />
      <PasswordField
        label="Contraseña"
        purpose="current"
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        obscure={obscure}
        onToggleObscure={() => setObscure(!obscure)}
        onSubmitEditing={() => void submit()}
      />
      <FormErrorText error={auth.error} />
      <StartAlignedTextButton
        label="¿Olvidaste tu contraseña?"
        onPress={() => void navigator.push('/forgot-password')}
      />
      <SubmitButton label="Iniciar sesión" loading={auth.isLoading} onPress={() => void submit()} />
      <AppButton
        mode="text"
        label="¿No tienes cuenta? Crear cuenta"
        onPress={() => void navigator.push('/register')}
      />
    </FormScroll>
  );
}

/**
 * The negative margin draws the tagline 8 closer to the name above it.
 */
const styles = StyleSheet.create({
  tagline: { marginTop: -8 },
});
