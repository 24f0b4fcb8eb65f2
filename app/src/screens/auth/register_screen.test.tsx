/*
 * Checks registration as opened from the login screen: the rules of its four fields, what reaches
 * the service, the confirmation view, and how an error is shown and cleared. Most tests open the
 * form, fill it from valid defaults with only the tested values changed, and submit. Validation
 * messages can be read right after the press, while the outcome of a request needs settle first.
 */
import type { FakeAuthService } from '../../testing/fake_auth_service';
import type { AuthScreensHarness } from './auth_screens_fixture';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import type { JsonObject } from '../../core/network/json';
import { pending } from '../../testing/fake_auth_service';
import {
  loginFirst,
  renderAuthScreens,
  settle,
  pressButton,
  typeInto,
} from './auth_screens_fixture';

function openRegistration(): AuthScreensHarness<FakeAuthService> {
  const harness = renderAuthScreens(loginFirst);
  pressButton('¿No tienes cuenta? Crear cuenta');
  return harness;
}

/**
 * Fills all four fields, taking a valid default for each one not given. The ?? operator replaces
 * only a missing value, so an empty text passed by a test is really typed. The confirmation falls
 * back to the given password, so { password: 'abcde' } breaks the length rule without a mismatch
 * as well.
 */
function fill(fields: { name?: string; email?: string; password?: string; confirmation?: string }) {
  typeInto('Nombre', fields.name ?? 'Ana');
  typeInto('Email', fields.email ?? 'ana@example.com');
  typeInto('Contraseña', fields.password ?? 'secreto');
  typeInto('Confirmar contraseña', fields.confirmation ?? fields.password ?? 'secreto');
}

describe('RegisterScreen', () => {
  // Each row breaks a single rule. An empty password is answered by the length message and not by
  // "Requerido", and its confirmation is then empty too, so the two still match.
  it.each([
    ['an empty name', { name: '' }, 'Requerido'],
    ['an empty e-mail', { email: '' }, 'Requerido'],
    ['a five-character password', { password: 'abcde' }, 'Mínimo 6 caracteres'],
    ['an empty password', { password: '' }, 'Mínimo 6 caracteres'],
    [
      'a confirmation differing only in letter case',
      { password: 'Secreto', confirmation: 'secreto' },
      'No coincide',
    ],
  ])('refuses %s and sends nothing', (_case, fields, message) => {
    const { service } = openRegistration();
    fill(fields);
    pressButton('Crear cuenta');
    // Exactly one match shows that the other fields, which hold valid values, raised no such
    // message.
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(service.register).not.toHaveBeenCalled();
  });

  it('checks every field on one submit, the confirmation against the password now typed', () => {
    const { service } = openRegistration();
    fill({ name: '', email: '', password: '', confirmation: '' });
    pressButton('Crear cuenta');
    // The two come from the name and the e-mail. The password reports its length instead, and the
    // equally empty confirmation matches it.
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
    expect(screen.getAllByText('Mínimo 6 caracteres')).toHaveLength(1);
    expect(screen.queryByText('No coincide')).toBeNull();
    // A submit shows this attempt's messages only.
    fill({ password: 'abcdef', confirmation: 'abcdef' });
    // The password changes after the confirmation was typed, so "abcdef" no longer equals
    // "abcdefg". Comparing with an earlier password would miss this.
    typeInto('Contraseña', 'abcdefg');
    pressButton('Crear cuenta');
    expect(screen.queryByText('Requerido')).toBeNull();
    expect(screen.queryByText('Mínimo 6 caracteres')).toBeNull();
    expect(screen.getAllByText('No coincide')).toHaveLength(1);
    expect(service.register).not.toHaveBeenCalled();
  });

  it('accepts a password of exactly six characters', async () => {
    const { service } = openRegistration();
    fill({ password: 'abcdef' });
    pressButton('Crear cuenta');
    await settle();
    // The service takes the name last, although the form asks for it first.
    expect(service.register).toHaveBeenCalledWith('ana@example.com', 'abcdef', 'Ana');
  });

  it('sends a name of blanks as the empty text, the e-mail trimmed, the password as typed', async () => {
    const { service } = openRegistration();
    fill({ name: '   ', email: ' ana@example.com ', password: ' abcdef', confirmation: ' abcdef' });
    pressButton('Crear cuenta');
    await settle();
    // The name passes the required rule as three blanks and is trimmed only when sent, so the
    // service receives an empty text.
    expect(service.register).toHaveBeenCalledWith('ana@example.com', ' abcdef', '');
  });

  it('confirms with the e-mail now in the field, and goes back to the login screen', async () => {
    const { auth } = openRegistration();
    fill({ email: '  nueva@example.com  ' });
    pressButton('Crear cuenta');
    await settle();
    expect(screen.getByText('Revisa tu correo')).toBeTruthy();
    // The address is shown without the two blanks typed on either side of it.
    expect(
      screen.getByText('Te enviamos un enlace de confirmación a nueva@example.com.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Haz clic en el enlace para activar tu cuenta y luego inicia sesión.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    // Registering does not sign in: the account has to be activated through the mailed link first.
    expect(auth.user).toBeNull();
    pressButton('Volver al inicio de sesión');
    await settle();
    expect(screen.getByText('Plataforma multiespecie')).toBeTruthy();
  });

  it('flips both password fields with the one eye', () => {
    openRegistration();
    // Checks both fields at each step, so an eye that changed only one of them would fail.
    const expectHidden = (hidden: boolean): void => {
      for (const label of ['Contraseña', 'Confirmar contraseña']) {
        expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', hidden);
      }
    };
    expectHidden(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expectHidden(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expectHidden(true);
  });

  it('shows an error left by the login screen until the registration request starts', async () => {
    const { service } = renderAuthScreens(loginFirst);
    // The failed login leaves its error in the provider, which the registration screen reads as
    // well.
    service.login.mockRejectedValueOnce(
      new AppException('Tu sesión expiró. Vuelve a iniciar sesión.', { statusCode: 401 }),
    );
    typeInto('Email', 'ana@example.com');
    typeInto('Contraseña', 'mala');
    pressButton('Iniciar sesión');
    await settle();
    pressButton('¿No tienes cuenta? Crear cuenta');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Tu sesión expiró. Vuelve a iniciar sesión.',
    );

    // Holding the request open shows the moment between the old error and the new one: the alert
    // is gone and the button is disabled.
    const answer = pending<JsonObject>();
    service.register.mockReturnValueOnce(answer.promise);
    fill({});
    pressButton('Crear cuenta');
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeDisabled();

    const conflict = 'El registro ya existe o está en conflicto con los datos actuales.';
    // The new failure takes the place of the cleared one, so the alert must show the conflict and
    // not the login's message.
    answer.reject(new AppException(conflict, { statusCode: 409 }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(conflict);
    // The form stays as it was typed.
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  });
});
