import type React from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import { NotFoundScreen } from '../not_found_screen';
import { NewPasswordFields } from './account_fields';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { CentredParagraph, ConfirmationView, SubmitButton } from './auth_form_parts';
import { confirmationRule, minLengthRule } from '../../core/forms/form_rules';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useSubmitValidation } from '../../core/forms/submit_validation';

const SUCCESS_GREEN = '#2E7D32';

/**
 * Sets a new password with the one-time token of the mailed link. A link that lost its token
 * (an empty `token=` in the address) leads nowhere, like any other unknown page.
 */
export function ResetPasswordScreen({
  argument: token,
}: RouteScreenProps<string>): React.JSX.Element {
  if (token === '') return <NotFoundScreen />;
  return <ResetPasswordForm token={token} />;
}

function ResetPasswordForm({ token }: { token: string }): React.JSX.Element {
  const auth = useWatch(AuthProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { errors, validate } = useSubmitValidation<'password' | 'confirmation'>();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [done, setDone] = useState(false);

  const submit = async (): Promise<void> => {
    const valid = validate({
      password: minLengthRule(password),
      confirmation: confirmationRule(confirmation, password),
    });
    if (!valid) return;
    const changed = await auth.resetPassword(token, password);
    if (changed && mounted.current) setDone(true);
  };

  // The mailed link usually opens this screen alone (a fresh page, or the app started by the
  // link); with nothing below to go back to, the login screen takes its place.
  const goToLogin = (): void => {
    if (navigator.canPop()) navigator.popToFirst();
    else navigator.resetTo('/login');
  };

  return (
    <View style={formStyles.page}>
      <AppTopBar title="Nueva contraseña" />
      {done ? (
        <ConfirmationView
          icon="check-circle"
          iconColor={SUCCESS_GREEN}
          title="Contraseña actualizada"
          actionLabel="Ir al inicio de sesión"
          onAction={goToLogin}
        >
          <CentredParagraph>Ya puedes iniciar sesión con tu nueva contraseña.</CentredParagraph>
        </ConfirmationView>
      ) : (
        <FormScroll>
          <NewPasswordFields
            passwordLabel="Nueva contraseña"
            password={password}
            onPasswordChange={setPassword}
            confirmation={confirmation}
            onConfirmationChange={setConfirmation}
            errors={errors}
            onSubmitEditing={() => void submit()}
          />
          <FormErrorText error={auth.error} />
          <SubmitButton
            label="Cambiar contraseña"
            loading={auth.isLoading}
            onPress={() => void submit()}
          />
        </FormScroll>
      )}
    </View>
  );
}
