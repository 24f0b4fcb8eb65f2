import type React from 'react';
import { useState } from 'react';
import { AppTextField } from '../../core/widgets/app_text_field';
import { fieldActionIcon, fieldIcon } from '../../core/widgets/field_icons';

/** The eye at the end of a password field: open while the text is hidden, crossed out when shown. */
function passwordVisibilityIcon(obscure: boolean, onToggle: () => void): React.JSX.Element {
  return fieldActionIcon(
    obscure ? 'eye' : 'eye-off',
    obscure ? 'Mostrar contraseña' : 'Ocultar contraseña',
    onToggle,
  );
}

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string;
  onSubmitEditing?: () => void;
}

export function EmailField(props: FieldProps): React.JSX.Element {
  return (
    <AppTextField
      {...props}
      label="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      left={fieldIcon('email-outline')}
    />
  );
}

export function NameField(props: FieldProps): React.JSX.Element {
  return (
    <AppTextField
      {...props}
      label="Nombre"
      autoCapitalize="words"
      autoComplete="name"
      left={fieldIcon('account-outline')}
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  label: string;
  obscure: boolean;
  /** Given only to the field that carries the eye; a confirmation field follows its flag. */
  onToggleObscure?: () => void;
  /** The sign-in password is offered by password managers; new ones are generated. */
  purpose: 'current' | 'new';
}

export function PasswordField({
  label,
  obscure,
  onToggleObscure,
  purpose,
  ...field
}: PasswordFieldProps): React.JSX.Element {
  return (
    <AppTextField
      {...field}
      label={label}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      left={fieldIcon('lock-outline')}
      right={
        onToggleObscure === undefined ? undefined : passwordVisibilityIcon(obscure, onToggleObscure)
      }
    />
  );
}

interface NewPasswordFieldsProps {
  passwordLabel: string;
  password: string;
  onPasswordChange: (text: string) => void;
  confirmation: string;
  onConfirmationChange: (text: string) => void;
  errors: { password?: string; confirmation?: string };
  onSubmitEditing: () => void;
}

/**
 * A new password and its confirmation. One eye, on the first field, shows or hides both, so
 * the person can compare what they typed; each field starts hidden.
 */
export function NewPasswordFields({
  passwordLabel,
  password,
  onPasswordChange,
  confirmation,
  onConfirmationChange,
  errors,
  onSubmitEditing,
}: NewPasswordFieldsProps): React.JSX.Element {
  const [obscure, setObscure] = useState(true);
  return (
    <>
      <PasswordField
        label={passwordLabel}
        purpose="new"
        value={password}
        onChangeText={onPasswordChange}
        errorText={errors.password}
        obscure={obscure}
        onToggleObscure={() => setObscure(!obscure)}
      />
      <PasswordField
        label="Confirmar contraseña"
        purpose="new"
        value={confirmation}
        onChangeText={onConfirmationChange}
        errorText={errors.confirmation}
        obscure={obscure}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}
