import { Image } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Registry } from '../../core/state/registry';
import { useAppNavigator } from '../../navigation/navigator_context';
import { rendered } from '../../core/widgets/widget_test_kit';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import type { AnyRouteEntry } from '../../navigation/route_table';
import { plainRoute, textRoute } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import type { AuthOperations } from '../../providers/auth_provider';
import { createFakeAuthService } from '../../testing/fake_auth_service';
import type { FakeAuthService } from '../../testing/fake_auth_service';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { SplashScreen } from './splash_screen';

export interface AuthScreensHarness<S extends AuthOperations> {
  service: S;
  auth: AuthProvider;
}

/**
 * Renders the application root with the real account screens (every other route a marker that
 * names itself) and `first` as the screen of "/". The provider runs over a fake service.
 */
export function renderAuthScreens(first: AnyRouteEntry): AuthScreensHarness<FakeAuthService>;
export function renderAuthScreens<S extends AuthOperations>(
  first: AnyRouteEntry,
  service: S,
): AuthScreensHarness<S>;
export function renderAuthScreens(
  first: AnyRouteEntry,
  service: AuthOperations = createFakeAuthService(),
): AuthScreensHarness<AuthOperations> {
  const registry = new Registry();
  registry.registerFactory(AuthProvider, () => new AuthProvider(service));
  const table = markerTable();
  table['/login'] = plainRoute(LoginScreen);
  table['/register'] = plainRoute(RegisterScreen);
  table['/forgot-password'] = plainRoute(ForgotPasswordScreen);
  table['/reset-password'] = textRoute(ResetPasswordScreen, 'token');
  table['/'] = first;
  renderApp(table, registry);
  return { service, auth: registry.lookup(AuthProvider) };
}

export const splashFirst: AnyRouteEntry = plainRoute(SplashScreen);
export const loginFirst: AnyRouteEntry = plainRoute(LoginScreen);

/** "/" showing the reset screen as a mailed link opens it: alone on the stack. */
export function resetFirst(token: string): AnyRouteEntry {
  return plainRoute(() => <ResetPasswordScreen argument={token} />);
}

/** "/" with one button that opens the reset link on top of it, as a link reaching the running app. */
export function linkOpenerFirst(token: string): AnyRouteEntry {
  return plainRoute(function LinkOpener() {
    const navigator = useAppNavigator();
    return (
      <Button onPress={() => void navigator.push('/reset-password', token)}>Abrir enlace</Button>
    );
  });
}

/** Lets the pending promise callbacks (answers of the fake service) run and redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Types into the field found by its visible label. */
export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Presses the button found by its text. */
export function pressButton(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** The application's logo image is on show, once. */
export function expectLogo(): void {
  const images: unknown = screen.UNSAFE_getAllByType(Image);
  const logos = (images as unknown[]).filter((image) => {
    const source = rendered(image).props['source'] as { testUri?: unknown } | undefined;
    return (
      typeof source?.testUri === 'string' && source.testUri.endsWith('/assets/logo_brivant.png')
    );
  });
  expect(logos).toHaveLength(1);
}
