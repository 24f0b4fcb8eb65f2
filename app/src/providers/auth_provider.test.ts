/*
 * Pins down what `AuthProvider` shows its listeners, namely status, error and user, as its
 * operations run. The cases script the fake service's next answer, run an operation and often
 * compare the whole list of snapshots, so an extra, missing or reordered notification fails.
 * Fields set directly on the provider stand for what an earlier operation left behind; setting
 * them notifies nobody and adds no snapshot. The last test uses the start-up registry over an
 * in-memory store instead of the fake.
 */
import { AppException } from '../core/network/app_exception';
import { buildRegistry, buildServices } from '../main';
import { User } from '../models/user';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { SAMPLE_USER, createFakeAuthService, pending } from '../testing/fake_auth_service';
import type { FakeAuthService } from '../testing/fake_auth_service';
import { AuthProvider, AuthStatus } from './auth_provider';

interface Seen {
  status: AuthStatus;
  error: string | null;
  user: User | null;
}

/** The provider over a fake service, with what each notification showed. */
function setUp(): { provider: AuthProvider; service: FakeAuthService; seen: Seen[] } {
  const service = createFakeAuthService();
  const provider = new AuthProvider(service);
  const seen: Seen[] = [];
  // Copies the three fields at each notification, because the provider changes in place and a
  // later look would show only the final state.
  provider.subscribe(() =>
    seen.push({ status: provider.status, error: provider.error, user: provider.user }),
  );
  return { provider, service, seen };
}

/**
 * Someone other than `SAMPLE_USER`, so a test can tell a user left in place from one newly loaded.
 */
const EARLIER_USER = User.fromJson({ id: 'u0', email: 'old@example.com' });
/**
 * The detail differs from the message, so an error text that mixed in the detail would fail the
 * comparisons below.
 */
const unauthorized = new AppException('Tu sesión expiró. Vuelve a iniciar sesión.', {
  statusCode: 401,
  detail: 'Credenciales incorrectas',
});

describe('AuthProvider', () => {
  it('starts initial, with nobody signed in and no error', () => {
    const { provider } = setUp();
    expect([provider.status, provider.user, provider.error]).toEqual([
      AuthStatus.initial,
      null,
      null,
    ]);
  });

  describe('login', () => {
    it('notifies loading with the old error gone, then authenticated with the user', async () => {
      const { provider, service, seen } = setUp();
      // Left over from an earlier call; the first snapshot must already show null, so the clearing
      // has to come before the loading notification.
      provider.error = 'antes';
      await expect(provider.login('ana@example.com', ' pw ')).resolves.toBe(true);
      expect(service.login).toHaveBeenCalledWith('ana@example.com', ' pw ');
      expect(seen).toEqual([
        { status: AuthStatus.loading, error: null, user: null },
        { status: AuthStatus.authenticated, error: null, user: SAMPLE_USER },
      ]);
    });

    it.each([
      ['an AppException keeps its message alone', unauthorized, unauthorized.message],
      [
        'a transport failure keeps its short text',
        new AppException('Sin conexión a internet'),
        'Sin conexión a internet',
      ],
      ['any other error gives its own text form', new TypeError('user'), 'TypeError: user'],
    ])('on failure %s and leaves the earlier user', async (_case, failure, text) => {
      const { provider, service, seen } = setUp();
      provider.user = EARLIER_USER;
      service.login.mockRejectedValueOnce(failure);
      await expect(provider.login('a@b.c', 'secret')).resolves.toBe(false);
      // A failed login changes status and error but not `user`. `unauthenticated` can therefore go
      // together with a non-null user, and code must go by the status to tell whether someone is
      // signed in.
      expect(seen).toEqual([
        { status: AuthStatus.loading, error: null, user: EARLIER_USER },
        { status: AuthStatus.unauthenticated, error: text, user: EARLIER_USER },
      ]);
    });
  });

  describe('register', () => {
    // Success and failure both end in `unauthenticated`, so only the returned boolean and `error`
    // tell them apart.
    it('never signs in: success ends unauthenticated with no user', async () => {
      const { provider, service, seen } = setUp();
      await expect(provider.register('a@b.c', 'secret', 'Ana')).resolves.toBe(true);
      expect(service.register).toHaveBeenCalledWith('a@b.c', 'secret', 'Ana');
      expect(seen.map((step) => step.status)).toEqual([
        AuthStatus.loading,
        AuthStatus.unauthenticated,
      ]);
      expect(provider.user).toBeNull();
      expect(provider.error).toBeNull();
    });

    it('keeps the failure text, for example a taken e-mail', async () => {
      const { provider, service, seen } = setUp();
      provider.error = 'antes';
      const conflict = new AppException(
        'El registro ya existe o está en conflicto con los datos actuales.',
        { statusCode: 409 },
      );
      service.register.mockRejectedValueOnce(conflict);
      await expect(provider.register('a@b.c', 'secret', 'Ana')).resolves.toBe(false);
      expect(seen).toEqual([
        { status: AuthStatus.loading, error: null, user: null },
        { status: AuthStatus.unauthenticated, error: conflict.message, user: null },
      ]);
    });
  });

  // Both operations keep the same contract, so the cases run once for each; `operation` names the
  // fake's method that is made to fail, and `as const` keeps it a literal that can index
  // `service`.
  describe.each([
    ['forgotPassword', (p: AuthProvider) => p.forgotPassword('a@b.c'), 'forgotPassword'],
    ['resetPassword', (p: AuthProvider) => p.resetPassword('tok', 'nueva1'), 'resetPassword'],
  ] as const)('%s', (_name, run, operation) => {
    it('clears an earlier error with one notification and never touches the status', async () => {
      const { provider, seen } = setUp();
      provider.status = AuthStatus.unauthenticated;
      provider.error = 'Tu sesión expiró. Vuelve a iniciar sesión.';
      await expect(run(provider)).resolves.toBe(true);
      // No loading status is announced, so a listener that shows progress by status sees nothing
      // while the request runs. The one notification comes from clearing the error; success adds
      // none.
      expect(seen).toEqual([{ status: AuthStatus.unauthenticated, error: null, user: null }]);
    });

    it('notifies the failure text a second time, status still untouched', async () => {
      const { provider, service, seen } = setUp();
      service[operation].mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      await expect(run(provider)).resolves.toBe(false);
      expect(seen).toEqual([
        { status: AuthStatus.initial, error: null, user: null },
        { status: AuthStatus.initial, error: 'Sin conexión a internet', user: null },
      ]);
    });
  });

  it('passes the token and the new password as given', async () => {
    const { provider, service } = setUp();
    await provider.resetPassword('a.b.c', ' nueva ');
    expect(service.resetPassword).toHaveBeenCalledWith('a.b.c', ' nueva ');
  });

  describe('checkSession', () => {
    it('without a stored login ends unauthenticated and asks the server nothing', async () => {
      const { provider, service, seen } = setUp();
      await provider.checkSession();
      expect(service.getProfile).not.toHaveBeenCalled();
      // Having no stored login is an ordinary outcome, not a failure, so the clearing that follows
      // failures does not run.
      expect(service.logout).not.toHaveBeenCalled();
      expect(seen.map((step) => step.status)).toEqual([
        AuthStatus.loading,
        AuthStatus.unauthenticated,
      ]);
    });

    it('with a stored login reads the profile and ends authenticated', async () => {
      const { provider, service, seen } = setUp();
      service.hasSession.mockResolvedValueOnce(true);
      await provider.checkSession();
      expect(seen).toEqual([
        { status: AuthStatus.loading, error: null, user: null },
        { status: AuthStatus.authenticated, error: null, user: SAMPLE_USER },
      ]);
    });

    it.each([
      ['the profile is refused', true, unauthorized],
      ['the server cannot be reached', true, new AppException('Sin conexión a internet')],
      ['the store cannot be read', undefined, new Error('keystore')],
    ])(
      'clears the stored login when %s, leaving the user and the error alone',
      async (_case, stored, failure) => {
        const { provider, service, seen } = setUp();
        // Both fields start filled so that a reset would show: unlike `login`, the check keeps the
        // old error even in its loading snapshot.
        provider.user = EARLIER_USER;
        provider.error = 'antes';
        // An undefined `stored` marks the case where reading the store itself rejects; the others
        // find a login and fail on the profile.
        if (stored === undefined) service.hasSession.mockRejectedValueOnce(failure);
        else {
          service.hasSession.mockResolvedValueOnce(stored);
          service.getProfile.mockRejectedValueOnce(failure);
        }
        await provider.checkSession();
        // Being offline clears the stored login just as a refusal does, so the person has to sign
        // in again after either.
        expect(service.logout).toHaveBeenCalledTimes(1);
        expect(seen).toEqual([
          { status: AuthStatus.loading, error: 'antes', user: EARLIER_USER },
          { status: AuthStatus.unauthenticated, error: 'antes', user: EARLIER_USER },
        ]);
      },
    );

    it('lets a failure to clear the store reach the caller', async () => {
      const { provider, service } = setUp();
      service.hasSession.mockResolvedValueOnce(true);
      service.getProfile.mockRejectedValueOnce(unauthorized);
      service.logout.mockRejectedValueOnce(new Error('keystore'));
      // The clearing is itself part of handling a failure, and its own error is not swallowed, so
      // a caller of `checkSession` must be ready for a rejection.
      await expect(provider.checkSession()).rejects.toThrow('keystore');
    });
  });

  it('logout forgets the user, keeps the error, and notifies once', async () => {
    const { provider, service, seen } = setUp();
    provider.user = SAMPLE_USER;
    provider.status = AuthStatus.authenticated;
    provider.error = 'antes';
    await provider.logout();
    expect(service.logout).toHaveBeenCalledTimes(1);
    // One snapshot, already in the final state: logout announces no loading phase, and status and
    // user both change before listeners hear of it.
    expect(seen).toEqual([{ status: AuthStatus.unauthenticated, error: 'antes', user: null }]);
  });

  it('answers in arrival order when calls overlap', async () => {
    const { provider, service } = setUp();
    // Holds the login open until it is resolved by hand, which lets the register start and fail in
    // between.
    const slow = pending<{ token: string; user: User }>();
    service.login.mockReturnValueOnce(slow.promise);
    const first = provider.login('a@b.c', 'one');
    service.register.mockRejectedValueOnce(unauthorized);
    await provider.register('a@b.c', 'two', 'Ana');
    // The writes so far: login sets loading, register sets loading and then `unauthenticated` with
    // its error. Only now does login set `authenticated`, so the last answer to arrive decides the
    // status, whichever call began first.
    slow.resolve({ token: 't', user: SAMPLE_USER });
    await first;
    // The login's start cleared nothing the later register wrote, and its success clears no error.
    expect([provider.status, provider.error]).toEqual([
      AuthStatus.authenticated,
      unauthorized.message,
    ]);
  });

  it('is the one instance of the start-up registry, built over the account service', async () => {
    const store = new MemoryKeyValueStore({ jwt_token: '' });
    const registry = buildRegistry(buildServices(store));
    const provider = registry.lookup(AuthProvider);
    expect(registry.lookup(AuthProvider)).toBe(provider);
    expect(provider.status).toBe(AuthStatus.initial);
    // An empty stored token counts as no login: nothing is asked of the server.
    await provider.checkSession();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    // The single recorded read shows that building the registry leaves the store alone and that
    // this check ends without the clearing a failure brings.
    expect(store.calls).toEqual(['get jwt_token']);
  });
});
