/*
 * Drives `SessionGate` through rendered screens, with a fake account service giving the answers.
 * The gate reads the provider's status once, when it mounts: if nobody is signed in, it shows the
 * splash view and runs the check, which ends in the page or in the login. The first group mounts
 * the gate at start-up; the last test mounts it only after a login, which needs a page that holds
 * the gate back.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '../core/network/app_exception';
import { renderAuthScreens, settle } from '../screens/auth/auth_screens_fixture';
import { createFakeAuthService } from '../testing/fake_auth_service';
import type { FakeAuthService } from '../testing/fake_auth_service';
import { plainRoute } from './route_table';
import { SessionGate } from './session_gate';

type Arrange = (service: FakeAuthService) => void;

/** "/" as a page of the signed-in app opened by its address: its content behind the gate. */
const gatedFirst = plainRoute(() => (
  <SessionGate>
    <Text>página pedida</Text>
  </SessionGate>
));

/** A page whose gated content appears when a button is pressed, later in the run. */
function GateOnPress(): React.JSX.Element {
  // Held back until the press, since a gate mounted before the login would have fixed its starting
  // state as signed out.
  const [shown, setShown] = useState(false);
  if (!shown) return <Button onPress={() => setShown(true)}>Abrir</Button>;
  return (
    <SessionGate>
      <Text>página pedida</Text>
    </SessionGate>
  );
}

describe('SessionGate', () => {
  it.each<[string, string, Arrange]>([
    ['a working stored login', 'página pedida', (s) => s.hasSession.mockResolvedValueOnce(true)],
    ['no stored login', 'Plataforma multiespecie', () => undefined],
    [
      'a stored login the service refuses',
      'Plataforma multiespecie',
      (s) => {
        s.hasSession.mockResolvedValueOnce(true);
        // `hasSession` only tells that a login is stored; the refusal arrives with the profile
        // request, so both answers are set up.
        s.getProfile.mockRejectedValueOnce(
          new AppException('Tu sesión expiró. Vuelve a iniciar sesión.', { statusCode: 401 }),
        );
      },
    ],
  ])('with %s shows "%s"', async (_case, landmark, arrange) => {
    const service = createFakeAuthService();
    arrange(service);
    const { auth } = renderAuthScreens(gatedFirst, service);
    // The brand shows while the check runs, never the page itself.
    expect(screen.queryByText('página pedida')).toBeNull();
    expect(screen.getByText('Brivant')).toBeTruthy();
    await settle();
    await settle();
    expect(screen.getByText(landmark)).toBeTruthy();
    // A count of one shows that neither the opened page nor the login that replaces it starts a
    // second check.
    expect(service.hasSession).toHaveBeenCalledTimes(1);
    if (landmark === 'página pedida') expect(auth.user?.name).toBe('Ana');
  });

  it('opens the page at once, asking nothing, once a user has signed in during this run', async () => {
    const service = createFakeAuthService();
    const { auth } = renderAuthScreens(plainRoute(GateOnPress), service);
    await act(async () => {
      await auth.login('ana@example.com', 'clave');
    });
    fireEvent.press(screen.getByText('Abrir'));
    expect(screen.getByText('página pedida')).toBeTruthy();
    // The login has already set the status the gate reads on mounting, so the children show
    // without a splash in between.
    expect(service.hasSession).not.toHaveBeenCalled();
  });
});
