/*
 * Exercises the login screen inside the rendered application root: first drawing, validation,
 * sending, success, failure, and the ways back from registration and recovery. Each test renders
 * its own harness, drives the screen through field labels and button names, then reads the screen,
 * the calls of the fake service or the provider's status. An answer prepared for a single call has
 * to be in place before the press that uses it. After a press that starts a request, settle lets
 * the promises run so that their result can be read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../../core/network/app_exception';
import { markerText } from '../../navigation/navigation_test_kit';
import { AuthStatus } from '../../providers/auth_provider';
import type { User } from '../../models/user';
import type { AnyRouteEntry } from '../../navigation/route_table';
import { plainRoute } from '../../navigation/route_table';
import { SAMPLE_USER, pending } from '../../testing/fake_auth_service';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { RegisterScreen } from './register_screen';
import { heightAround } from '../../core/widgets/widget_test_kit';
import {
  expectLogo,
  loginFirst,
  renderAuthScreens,
  settle,
  pressButton,
  typeInto,
} from './auth_screens_fixture';

/**
 * Kept as a constant so that the alert is compared with the very message the service rejected
 * with.
 */
const unauthorized = new AppException('Tu sesión expiró. Vuelve a iniciar sesión.', {
  statusCode: 401,
});

describe('LoginScreen', () => {
  it('shows the brand, both fields and the three actions', () => {
    renderAuthScreens(loginFirst);
    for (const text of ['Brivant', 'Plataforma multiespecie']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Email')).toHaveProp('keyboardType', 'email-address');
    // The password starts masked; the eye test below depends on this starting state.
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
    for (const label of [
      '¿Olvidaste tu contraseña?',
      'Iniciar sesión',
      '¿No tienes cuenta? Crear cuenta',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expectLogo();
    // The submit is the primary button of the theme: full width, 48 high.
    expect(heightAround(screen.getByText('Iniciar sesión'))).toBe(48);
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toHaveStyle({
      alignSelf: 'stretch',
      borderRadius: 12,
    });
  });

  // Each row gives the two typed values and the number of messages expected. One submit checks
  // both fields, so two empty fields give 2 messages and a single empty one gives 1.
  it.each([
    ['both fields empty', '', '', 2],
    ['the password empty', 'ana@example.com', '', 1],
    ['the e-mail empty', '', 'secreto', 1],
  ])('with %s shows "Requerido" under them and sends nothing', (_case, email, password, count) => {
    const { service } = renderAuthScreens(loginFirst);
    typeInto('Email', email);
    typeInto('Contraseña', password);
    pressButton('Iniciar sesión');
    // No settle is needed here, because the submit validates before its first await.
    expect(screen.getAllByText('Requerido')).toHaveLength(count);
    expect(service.login).not.toHaveBeenCalled();
  });

  it('lets a password of blanks pass the required rule', async () => {
    const { service } = renderAuthScreens(loginFirst);
    typeInto('Email', 'ana@example.com');
    typeInto('Contraseña', '   ');
    pressButton('Iniciar sesión');
    await settle();
    expect(screen.queryByText('Requerido')).toBeNull();
    // The three blanks arrive unchanged, which shows that neither the rule nor the submit trims a
    // password.
    expect(service.login).toHaveBeenCalledWith('ana@example.com', '   ');
  });

  it('sends the e-mail trimmed and the password as typed, then lands on "/home"', async () => {
    const { service, auth } = renderAuthScreens(loginFirst);
    typeInto('Email', '  ana@example.com \t');
    typeInto('Contraseña', ' clave secreta ');
    pressButton('Iniciar sesión');
    await settle();
    // Trimming takes the two leading spaces and the trailing space and tab off the e-mail. The
    // password keeps the blank at each end, since blanks may be part of it.
    expect(service.login).toHaveBeenCalledWith('ana@example.com', ' clave secreta ');
    expect(screen.getByText(markerText('/home'))).toBeTruthy();
    expect(auth.status).toBe(AuthStatus.authenticated);
    // Replaced, not covered: going back from the dashboard never returns to the login.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    // Hidden elements are included because a login screen merely covered by the dashboard would
    // escape an ordinary query.
    expect(
      screen.queryByText('Plataforma multiespecie', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('ignores a second press while signing in, then shows the failure', async () => {
    const { service } = renderAuthScreens(loginFirst);
    // This promise stays open until the test rejects it, which holds the screen in its loading
    // state for the checks in between.
    const answer = pending<{ token: string; user: User }>();
    service.login.mockReturnValueOnce(answer.promise);
    typeInto('Email', 'ana@example.com');
    typeInto('Contraseña', 'mala');
    pressButton('Iniciar sesión');
    await settle();
    // The button is still found by name because its accessibility label stays while the spinner
    // replaces the text.
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    // The spinner stands in for the label while the request runs.
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    pressButton('Iniciar sesión');
    // The keyboard's submit key reaches the same action and is refused alike.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await settle();
    // The first press made the one call; the second press and the submit key added none.
    expect(service.login).toHaveBeenCalledTimes(1);

    // The rejection ends the loading state: the message shows up as an alert, the button can be
    // pressed again, and no navigation happens.
    answer.reject(unauthorized);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(unauthorized.message);
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    expect(screen.queryByText(markerText('/home'))).toBeNull();
  });

  it('flips the eye between showing and hiding the password', () => {
    renderAuthScreens(loginFirst);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
  });

  it('keeps an error of password recovery until the next account operation starts', async () => {
    const { service } = renderAuthScreens(loginFirst);
    pressButton('¿Olvidaste tu contraseña?');
    typeInto('Email', 'ana@example.com');
    // The error is stored in the provider that both screens share, so it is still there when the
    // login screen comes back into view.
    service.forgotPassword.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
    pressButton('Enviar enlace');
    await settle();
    pressButton('Volver');
    await settle();
    expect(screen.getByText('Plataforma multiespecie')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión a internet');

    // The login is held open on purpose. A finished one would leave the screen, and a missing
    // alert would then say nothing about when the error was cleared.
    const answer = pending<{ token: string; user: User }>();
    service.login.mockReturnValueOnce(answer.promise);
    // The e-mail typed earlier went into the recovery form. The login form has its own state and
    // still needs both values.
    typeInto('Email', 'ana@example.com');
    typeInto('Contraseña', 'secreto');
    pressButton('Iniciar sesión');
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    answer.resolve({ token: 't', user: SAMPLE_USER });
    await settle();
    expect(screen.getByText(markerText('/home'))).toBeTruthy();
  });

  // Each way back from registration and recovery, from both of its views. Opened alone (an
  // address typed in the browser) the screen has nothing below, and the login takes its place.
  const registerFilled = (): void => {
    // Password and confirmation are the same seven characters, so the form passes its checks and
    // the press reaches the confirmation view.
    for (const [label, text] of [
      ['Nombre', 'Ana'],
      ['Email', 'ana@example.com'],
      ['Contraseña', 'secreto'],
      ['Confirmar contraseña', 'secreto'],
    ]) {
      typeInto(label, text);
    }
    pressButton('Crear cuenta');
  };
  const recoveryFilled = (): void => {
    typeInto('Email', 'ana@example.com');
    pressButton('Enviar enlace');
  };
  // Each row holds the screen's name, the login button that opens it, the route for opening it
  // alone, a field label that proves its form is on show, the step that leads to the confirmation
  // (null to stay on the form), and the label of the button that goes back.
  const ways: [string, string, AnyRouteEntry, string, (() => void) | null, string][] = [
    [
      'registration',
      '¿No tienes cuenta? Crear cuenta',
      plainRoute(RegisterScreen),
      'Nombre',
      null,
      'Ya tengo cuenta',
    ],
    [
      'registration',
      '¿No tienes cuenta? Crear cuenta',
      plainRoute(RegisterScreen),
      'Nombre',
      registerFilled,
      'Volver al inicio de sesión',
    ],
    [
      'recovery',
      '¿Olvidaste tu contraseña?',
      plainRoute(ForgotPasswordScreen),
      'Email',
      null,
      'Volver',
    ],
    [
      'recovery',
      '¿Olvidaste tu contraseña?',
      plainRoute(ForgotPasswordScreen),
      'Email',
      recoveryFilled,
      'Volver al inicio de sesión',
    ],
  ];
  // Four rows with two ways of opening each give eight tests.
  describe.each(ways)('%s, opened by "%s"', (_screen, opener, alone, formLabel, submit, back) => {
    it.each([
      ['opened from the login screen', true],
      ['opened alone', false],
    ])(`"${back}" ends on the login screen when %s`, async (_case, fromLogin) => {
      renderAuthScreens(fromLogin ? loginFirst : alone);
      if (fromLogin) pressButton(opener);
      // Makes sure the right form is open before going back, so that a failed opening is not taken
      // for a successful return.
      expect(screen.getByLabelText(formLabel)).toBeTruthy();
      // A null step leaves the form as it is, and the way back is then tried from the form itself.
      submit?.();
      await settle();
      pressButton(back);
      await settle();
      expect(screen.getByText('Plataforma multiespecie')).toBeTruthy();
      // The search covers hidden elements too, so a confirmation left in the stack beneath the
      // login would be noticed.
      expect(screen.queryByText('Revisa tu correo', { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByRole('button', { name: back })).toBeNull();
    });
  });
});
