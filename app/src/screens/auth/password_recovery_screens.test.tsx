/*
 * Checks password recovery from both ends: requesting the reset link by e-mail, and setting a new
 * password with the token that the link carries. The request screen is reached through the login
 * screen, as a user would, while the reset screen is either the first screen or pushed on top of
 * another. The fake service records what was sent and can be told to fail or to wait. Tests that
 * expect an answer call settle after the press, before reading the screen.
 */
import type { FakeAuthService } from '../../testing/fake_auth_service';
import type { AuthScreensHarness } from './auth_screens_fixture';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import { markerText } from '../../navigation/navigation_test_kit';
import { AuthStatus } from '../../providers/auth_provider';
import { pending } from '../../testing/fake_auth_service';
import {
  linkOpenerFirst,
  loginFirst,
  renderAuthScreens,
  resetFirst,
  pressButton,
  settle,
  typeInto,
} from './auth_screens_fixture';

/**
 * Starting from the login screen leaves it below the recovery screen, so that closing has
 * somewhere to return to.
 */
function openRecovery(): AuthScreensHarness<FakeAuthService> {
  const harness = renderAuthScreens(loginFirst);
  pressButton('¿Olvidaste tu contraseña?');
  return harness;
}

describe('ForgotPasswordScreen', () => {
  it('explains itself and requires the e-mail', () => {
    const { service } = openRecovery();
    expect(screen.getByText('Recuperar contraseña')).toBeTruthy();
    expect(
      screen.getByText(
        'Ingresa el correo de tu cuenta y te enviaremos un enlace para reestablecer tu contraseña.',
      ),
    ).toBeTruthy();
    // The field has not been touched, so the press submits it empty and the required rule answers.
    pressButton('Enviar enlace');
    expect(screen.getByText('Requerido')).toBeTruthy();
    expect(service.forgotPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and confirms without saying whether the account exists', async () => {
    const { service } = openRecovery();
    typeInto('Email', ' ana@example.com  ');
    pressButton('Enviar enlace');
    await settle();
    // One leading and two trailing blanks are gone from the address that the service receives.
    expect(service.forgotPassword).toHaveBeenCalledWith('ana@example.com');
    expect(screen.getByText('Revisa tu correo')).toBeTruthy();
    // The sentence is conditional on purpose: it must read the same whether or not an account uses
    // the address.
    expect(
      screen.getByText(
        'Si existe una cuenta con ese correo, te enviamos un enlace de un solo uso para reestablecer tu contraseña.',
      ),
    ).toBeTruthy();
    pressButton('Volver al inicio de sesión');
    await settle();
    expect(screen.getByText('Plataforma multiespecie')).toBeTruthy();
  });

  it('keeps the form and the typed e-mail after a failure, with the button still pressable', async () => {
    const { service, auth } = openRecovery();
    // The unanswered promise lets the test look at the button while the request is still running.
    const answer = pending<void>();
    service.forgotPassword.mockReturnValueOnce(answer.promise);
    typeInto('Email', 'ana@example.com');
    pressButton('Enviar enlace');
    await settle();
    // Recovery does not count as an account request that blocks the buttons.
    expect(auth.status).not.toBe(AuthStatus.loading);
    expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeEnabled();
    // The failure is delivered only now, after the checks on the running request.
    answer.reject(new AppException('Sin conexión a internet'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión a internet');
    // A failure does not switch the view, so the form stays mounted and its local state keeps the
    // typed address.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ana@example.com');
  });
});

describe('ResetPasswordScreen', () => {
  // Each row breaks one rule only. "abcde" matches its confirmation but has five characters;
  // "Nueva12" is long enough with seven but differs from its confirmation in the first letter.
  it.each([
    ['a five-character password', 'abcde', 'abcde', 'Mínimo 6 caracteres'],
    ['a confirmation differing in letter case', 'Nueva12', 'nueva12', 'No coincide'],
  ])('refuses %s', (_case, password, confirmation, message) => {
    const { service } = renderAuthScreens(resetFirst('tok-1'));
    typeInto('Nueva contraseña', password);
    typeInto('Confirmar contraseña', confirmation);
    pressButton('Cambiar contraseña');
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.resetPassword).not.toHaveBeenCalled();
  });

  // Length counts UTF-16 code units and nothing is trimmed; the confirmation is compared exactly.
  it.each<[string, string, string, string | null]>([
    ['six characters', 'abcdef', 'abcdef', null],
    ['six blanks', '      ', '      ', null],
    ['three fish (six code units)', '🐟🐟🐟', '🐟🐟🐟', null],
    ['two fish and a letter (five code units)', '🐟🐟a', '🐟🐟a', 'Mínimo 6 caracteres'],
    ['a confirmation with a trailing blank', 'nueva12', 'nueva12 ', 'No coincide'],
    ['an empty confirmation', 'nueva12', '', 'No coincide'],
  ])('with %s', async (_case, password, confirmation, message) => {
    const { service } = renderAuthScreens(resetFirst('tok-1'));
    typeInto('Nueva contraseña', password);
    typeInto('Confirmar contraseña', confirmation);
    pressButton('Cambiar contraseña');
    await settle();
    // A null message marks the accepted rows, where the service must receive the token and the
    // password exactly as typed. In the others the message must appear and nothing may be sent.
    if (message === null) {
      expect(service.resetPassword).toHaveBeenCalledWith('tok-1', password);
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      expect(service.resetPassword).not.toHaveBeenCalled();
    }
  });

  // "abc" is too short and also differs from "abd", so both messages have to appear together. A
  // check that stopped at the first failure would show just one.
  it('checks both fields on one submit', () => {
    renderAuthScreens(resetFirst('tok-1'));
    typeInto('Nueva contraseña', 'abc');
    typeInto('Confirmar contraseña', 'abd');
    pressButton('Cambiar contraseña');
    expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
    expect(screen.getByText('No coincide')).toBeTruthy();
  });

  it('sends the link token and the password as typed, then offers the login screen', async () => {
    const { service } = renderAuthScreens(resetFirst('tok-1'));
    typeInto('Nueva contraseña', ' nueva1');
    typeInto('Confirmar contraseña', ' nueva1');
    pressButton('Cambiar contraseña');
    await settle();
    // The leading blank is kept and counts toward the length: " nueva1" has seven characters.
    expect(service.resetPassword).toHaveBeenCalledWith('tok-1', ' nueva1');
    expect(screen.getByText('Contraseña actualizada')).toBeTruthy();
    expect(screen.getByText('Ya puedes iniciar sesión con tu nueva contraseña.')).toBeTruthy();
    // Opened alone, as the mailed link opens it: the login screen takes its place.
    pressButton('Ir al inicio de sesión');
    await settle();
    expect(screen.getByText('Plataforma multiespecie')).toBeTruthy();
  });

  it('flips both password fields with the one eye', () => {
    renderAuthScreens(resetFirst('tok-1'));
    // The query accepts exactly one match, so it also proves that the two fields share a single
    // eye.
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    for (const label of ['Nueva contraseña', 'Confirmar contraseña']) {
      expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', false);
    }
  });

  it('shows a refused token as the service worded it', async () => {
    const { service } = renderAuthScreens(resetFirst('usado'));
    // The refusal is set for the next call only and has to be in place before the press.
    service.resetPassword.mockRejectedValueOnce(
      new AppException('La solicitud no es válida. Revisa los datos ingresados.', {
        statusCode: 400,
      }),
    );
    typeInto('Nueva contraseña', 'nueva12');
    typeInto('Confirmar contraseña', 'nueva12');
    pressButton('Cambiar contraseña');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La solicitud no es válida. Revisa los datos ingresados.',
    );
    // A refused token must not lead to the success view, even though both fields passed their
    // checks.
    expect(screen.queryByText('Contraseña actualizada')).toBeNull();
  });

  it('opened on top of other screens closes back to the first one', async () => {
    // The first screen is a plain button that pushes the reset screen with its token, which puts
    // another screen below it.
    const { service } = renderAuthScreens(linkOpenerFirst('tok-2'));
    pressButton('Abrir enlace');
    await settle();
    typeInto('Nueva contraseña', 'nueva12');
    typeInto('Confirmar contraseña', 'nueva12');
    pressButton('Cambiar contraseña');
    await settle();
    // This token came through the navigator's argument and not through a prop set by the test, so
    // it shows that the route hands it on.
    expect(service.resetPassword).toHaveBeenCalledWith('tok-2', 'nueva12');
    pressButton('Ir al inicio de sesión');
    await settle();
    // With a screen below, closing returns to that screen; opened alone, the same button led to
    // the login instead.
    expect(screen.getByRole('button', { name: 'Abrir enlace' })).toBeTruthy();
    expect(screen.queryByText('Contraseña actualizada')).toBeNull();
  });

  it('without a token leads to the not-found page', () => {
    renderAuthScreens(resetFirst(''));
    expect(screen.getByText('Página no encontrada')).toBeTruthy();
    // The form is not drawn either, so no new password can be typed without a token to go with it.
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
    expect(screen.queryByText(markerText('/login'))).toBeNull();
  });
});
