/** @jest-environment ./src/testing/node_realm_environment.js */
import { ApiClient } from '../core/network/api_client';
import { SecureStorage } from '../core/storage/secure_storage';
import { AuthService } from '../services/auth_service';
import { HttpTestServer, answerJson, closedPortBaseUrl } from '../testing/http_test_server';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { nodeFetch } from '../testing/node_realm';
import { AuthProvider, AuthStatus } from './auth_provider';

// The session state over the real account service and HTTP client, against a listener on
// 127.0.0.1: what a failed request leaves in `error` is the network layer's own sentence.

let server: HttpTestServer;

// One listener serves all the tests here, so a test that expects an HTTP answer assigns
// `responder` before it sends anything.
beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(() => server.close());

/**
 * The client and the service share one `SecureStorage`. A test that passes its own `store` can
 * therefore look at what an operation left behind; without one, the default builds a new store for
 * each call.
 */
function providerAt(baseUrl: string, store = new MemoryKeyValueStore()): AuthProvider {
  const storage = new SecureStorage(store);
  const api = new ApiClient(storage, { baseUrl, fetch: nodeFetch() });
  return new AuthProvider(new AuthService(api, storage));
}

describe('AuthProvider over the wire', () => {
  // The rows cover both failure paths of the provider: login and registration end in
  // `_failSignedOut`, the password reset in `_runKeepingStatus`.
  it.each<[string, number, (provider: AuthProvider) => Promise<boolean>, string]>([
    [
      'a login answered 401',
      401,
      (p) => p.login('ana@example.com', 'mala'),
      'Tu sesión expiró. Vuelve a iniciar sesión.',
    ],
    [
      'a registration of a taken e-mail (409)',
      409,
      (p) => p.register('ana@example.com', 'secreto', 'Ana'),
      'El registro ya existe o está en conflicto con los datos actuales.',
    ],
    [
      'a reset with a used token (400)',
      400,
      (p) => p.resetPassword('usado', 'nueva12'),
      'La solicitud no es válida. Revisa los datos ingresados.',
    ],
  ])('%s leaves the status sentence as the error', async (_case, status, run, text) => {
    // The body's own text differs from all three expected sentences, so a provider that showed the
    // server's wording would fail here.
    server.responder = answerJson(status, { error: 'Credenciales incorrectas' });
    const provider = providerAt(server.baseUrl);
    await expect(run(provider)).resolves.toBe(false);
    expect(provider.error).toBe(text);
    // Login and registration end as `unauthenticated`, while the reset leaves `initial` untouched;
    // not being `loading` is what the three have in common.
    expect(provider.status).not.toBe(AuthStatus.loading);
  });

  it('a login without network leaves "Sin conexión a internet", signed out', async () => {
    const provider = providerAt(await closedPortBaseUrl());
    await expect(provider.login('ana@example.com', 'secreto')).resolves.toBe(false);
    expect([provider.status, provider.error]).toEqual([
      AuthStatus.unauthenticated,
      'Sin conexión a internet',
    ]);
  });

  it('a stored login the service refuses is cleared from the store', async () => {
    server.responder = answerJson(401, { error: 'Token inválido' });
    const store = new MemoryKeyValueStore({
      jwt_token: 'caducado',
      user_data: '{"id":"u1","email":"ana@example.com"}',
      active_program_id: 'p1',
    });
    const provider = providerAt(server.baseUrl, store);
    await provider.checkSession();
    // Still the profile request after `checkSession` has finished: the local logout that follows
    // the refusal sent nothing further.
    expect(server.lastRequest.target).toBe('/api/auth/me');
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    // `checkSession` drops the caught error, so a refused login shows no message.
    expect(provider.error).toBeNull();
    expect([...store.values.keys()]).toEqual([]);
  });
});
