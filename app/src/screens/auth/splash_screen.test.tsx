import { ActivityIndicator } from 'react-native-paper';
import { screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '../../core/network/api_client';
import { SecureStorage } from '../../core/storage/secure_storage';
import { AuthService } from '../../services/auth_service';
import { closedPortBaseUrl } from '../../testing/http_test_server';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { AppException } from '../../core/network/app_exception';
import { markerText } from '../../navigation/navigation_test_kit';
import { createFakeAuthService, pending } from '../../testing/fake_auth_service';
import type { FakeAuthService } from '../../testing/fake_auth_service';
import { rendered } from '../../core/widgets/widget_test_kit';
import { expectLogo, renderAuthScreens, settle, splashFirst } from './auth_screens_fixture';

type Arrange = (service: FakeAuthService) => void;

describe('SplashScreen', () => {
  it('shows the brand and a progress indicator while the stored login is checked', async () => {
    const service = createFakeAuthService();
    const answer = pending<boolean>();
    service.hasSession.mockReturnValueOnce(answer.promise);
    renderAuthScreens(splashFirst, service);
    expect(screen.getByText('Brivant')).toBeTruthy();
    expectLogo();
    expect(rendered(screen.UNSAFE_getByType(ActivityIndicator)).props).toMatchObject({
      size: 'small',
    });
    expect(screen.queryByText('Plataforma multiespecie')).toBeNull();
    answer.resolve(false);
    await settle();
    expect(screen.getByText('Plataforma multiespecie')).toBeTruthy();
  });

  it.each<[string, string, Arrange]>([
    ['a working stored login', '/home', (s) => s.hasSession.mockResolvedValueOnce(true)],
    ['no stored login', '/login', () => undefined],
    [
      'a stored login the service refuses',
      '/login',
      (s) => {
        s.hasSession.mockResolvedValueOnce(true);
        s.getProfile.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      },
    ],
    [
      'a store that fails even while clearing',
      '/login',
      (s) => {
        s.hasSession.mockRejectedValueOnce(new Error('keystore'));
        s.logout.mockRejectedValueOnce(new Error('keystore'));
      },
    ],
  ])('with %s replaces itself with %s', async (_case, route, arrange) => {
    const service = createFakeAuthService();
    arrange(service);
    renderAuthScreens(splashFirst, service);
    await settle();
    await settle();
    const landmark = route === '/home' ? markerText('/home') : 'Plataforma multiespecie';
    expect(screen.getByText(landmark)).toBeTruthy();
    // Nothing lies below: going back never returns to the splash.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    const brandShown = screen.queryAllByText('Brivant', { includeHiddenElements: true });
    expect(brandShown).toHaveLength(route === '/login' ? 1 : 0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with a stored login but no network ends on the login screen, the login forgotten', async () => {
    const store = new MemoryKeyValueStore({
      jwt_token: 'guardado',
      user_data: '{"id":"u1","email":"ana@example.com"}',
      active_program_id: 'p1,p2',
    });
    const storage = new SecureStorage(store);
    const api = new ApiClient(storage, { baseUrl: await closedPortBaseUrl() });
    const { auth } = renderAuthScreens(splashFirst, new AuthService(api, storage));
    await waitFor(() => expect(screen.getByText('Plataforma multiespecie')).toBeTruthy());
    expect([...store.values.keys()]).toEqual([]);
    expect(auth.error).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
