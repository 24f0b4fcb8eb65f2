import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { AppConfigInput } from '../../config.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from '../../test_support/harness.ts';
import { sleep } from '../../test_support/raw_http.ts';

const dataDirs: string[] = [];
const apps: FastifyInstance[] = [];
after(async () => {
  for (const app of apps) await app.close();
  dataDirs.forEach(removeDataDir);
});

async function service(overrides: Partial<AppConfigInput>) {
  const dataDir = makeDataDir();
  dataDirs.push(dataDir);
  const app = await buildTestApp(dataDir, overrides);
  apps.push(app);
  return { app, dataDir };
}

const EMAIL = 'limitada@example.com';
const PASSWORD = 'secreto-123';
const TOO_MANY = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';

function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress = '127.0.0.1',
  forwardedFor?: string,
) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
}

void describe('failed sign-ins per account', () => {
  void it('refuses an account after its failures from many addresses, the right password too, alike for an unknown e-mail', async () => {
    const { app, dataDir } = await service({
      loginFailuresPerAccount: 5,
      rateLimits: { windowSeconds: 1, login: 1000, register: 1000, passwordReset: 1000 },
    });
    await signUp(app, dataDir, EMAIL, PASSWORD);
    for (const email of [EMAIL, 'nadie@example.com']) {
      const answers: string[] = [];
      for (let attempt = 0; attempt < 30; attempt += 1) {
        const answer = await signIn(app, email, `mala-${attempt}`, `10.0.0.${attempt % 5}`);
        answers.push(`${answer.statusCode} ${answer.json<{ error: string }>().error}`);
      }
      assert.deepEqual(answers, [
        ...Array<string>(5).fill('401 Correo o contraseña incorrectos.'),
        ...Array<string>(25).fill(`429 ${TOO_MANY}`),
      ]);
    }
    assert.equal((await signIn(app, EMAIL, PASSWORD, '10.0.0.9')).statusCode, 429);
    await sleep(1100);
    assert.equal((await signIn(app, EMAIL, PASSWORD)).statusCode, 200, 'the window ended');
  });

  void it('starts the count again after a right password', async () => {
    const { app, dataDir } = await service({ loginFailuresPerAccount: 3 });
    await signUp(app, dataDir, EMAIL, PASSWORD);
    const statuses: number[] = [];
    for (const password of ['x1', 'x2', PASSWORD, 'x3', 'x4', PASSWORD]) {
      statuses.push((await signIn(app, EMAIL, password)).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 200, 401, 401, 200]);
  });
});

void describe('limits per client address', () => {
  const limits = { windowSeconds: 60, login: 1000, register: 1000, passwordReset: 2 };
  const forgot = (app: FastifyInstance, remoteAddress: string, forwardedFor?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'nadie@example.com' },
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });

  void it('keep a blocked address blocked through traffic from thousands of others', async () => {
    const { app } = await service({ rateLimits: limits });
    for (let n = 0; n < 2; n += 1) assert.equal((await forgot(app, '192.0.2.1')).statusCode, 200);
    assert.equal((await forgot(app, '192.0.2.1')).statusCode, 429);
    for (let n = 0; n < 5100; n += 1) {
      await forgot(app, `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`);
    }
    assert.equal((await forgot(app, '192.0.2.1')).statusCode, 429);
  });

  void it("take the proxy's client address only when the proxy is trusted", async () => {
    const cases: [string, string[], string, number][] = [
      ['no proxy trusted: the header is ignored', [], '127.0.0.1', 429],
      ['trusted proxy: each client its own limit', ['127.0.0.1'], '127.0.0.1', 200],
      ['trusted block', ['127.0.0.0/8'], '127.0.0.5', 200],
      ['connection from elsewhere: the header is ignored', ['127.0.0.1'], '10.1.1.1', 429],
    ];
    for (const [name, trustedProxies, remote, third] of cases) {
      const { app } = await service({ rateLimits: limits, trustedProxies });
      assert.equal((await forgot(app, remote, '198.51.100.1')).statusCode, 200, name);
      assert.equal((await forgot(app, remote, '198.51.100.1')).statusCode, 200, name);
      assert.equal((await forgot(app, remote, '198.51.100.2')).statusCode, third, name);
    }
  });
});
