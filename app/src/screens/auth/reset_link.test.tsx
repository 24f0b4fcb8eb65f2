import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Registry } from '../../core/state/registry';
import { BrivantApp } from '../../navigation/brivant_app';
import { testMetrics } from '../../navigation/navigation_test_kit';
import { AuthProvider } from '../../providers/auth_provider';
import { createFakeAuthService } from '../../testing/fake_auth_service';

// The phone opens the app with the link the service mails (the build's service origin is
// http://localhost:8080 when no host is configured); the app starts on the reset screen.

// The test runner has no app manifest to read the app's own scheme from.
jest.mock('expo-linking', () => ({
  ...jest.requireActual<object>('expo-linking'),
  createURL: (path: string) => `brivant://${path}`,
}));

function startWithLink(url: string | null): ReturnType<typeof createFakeAuthService> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const service = createFakeAuthService();
  const registry = new Registry();
  registry.registerFactory(AuthProvider, () => new AuthProvider(service));
  render(<BrivantApp registry={registry} initialMetrics={testMetrics} />);
  return service;
}

afterEach(() => jest.restoreAllMocks());

describe('the mailed reset link on the phone', () => {
  it('opens the reset screen with the token of the link', async () => {
    const service = startWithLink('http://localhost:8080/reset-password?token=a%2Bb.c');
    await waitFor(() => expect(screen.getByLabelText('Nueva contraseña')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'nueva12');
    fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), 'nueva12');
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    await waitFor(() => expect(screen.getByText('Contraseña actualizada')).toBeTruthy());
    expect(service.resetPassword).toHaveBeenCalledWith('a+b.c', 'nueva12');
  });

  it('without its token opens the not-found page', async () => {
    startWithLink('http://localhost:8080/reset-password');
    await waitFor(() => expect(screen.getByText('Página no encontrada')).toBeTruthy());
  });
});

describe('the mailed reset link reaching the running app', () => {
  it('opens the reset screen over the one on show, which stays below it', async () => {
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    const service = startWithLink(null);
    await waitFor(() => expect(screen.getByText('Plataforma multiespecie')).toBeTruthy());
    expect(deliver).toBeDefined();
    act(() => deliver?.({ url: 'http://localhost:8080/reset-password?token=t-9' }));
    await waitFor(() => expect(screen.getByLabelText('Nueva contraseña')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'nueva12');
    fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), 'nueva12');
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    await waitFor(() => expect(screen.getByText('Contraseña actualizada')).toBeTruthy());
    expect(service.resetPassword).toHaveBeenCalledWith('t-9', 'nueva12');
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio de sesión' }));
    await waitFor(() => expect(screen.getByText('Plataforma multiespecie')).toBeTruthy());
    expect(
      screen.queryByText('Contraseña actualizada', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
