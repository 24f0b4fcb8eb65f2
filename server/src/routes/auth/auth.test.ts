import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  buildTestApp,
  makeDataDir,
  outboxMails,
  removeDataDir,
  waitForLinkToken,
} from '../../test_support/harness.ts';
import { SessionTokens, loadSigningSecret } from '../../security/tokens.ts';

const EMAIL = 'criador@example.com';
const PASSWORD = 'truchas-2024';

void describe('account flow', () => {
  let dataDir: string;
  let app: FastifyInstance;

  before(async () => {
    dataDir = makeDataDir();
    app = await buildTestApp(dataDir, { publicOrigin: 'http://brivant.test' });
  });
  after(async () => {
    await app.close();
    removeDataDir(dataDir);
  });

  const post = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, payload: payload as object });

  void it('registers, confirms by mail, signs in, recovers the password and refuses reused links', async () => {
    const registered = await post('/api/auth/register', {
      email: `  ${EMAIL.toUpperCase()} `,
      password: PASSWORD,
      name: 'Ana Criadora',
    });
    assert.equal(registered.statusCode, 201);
    const account = registered.json<{ id: string; email: string; name: string }>();
    assert.deepEqual(Object.keys(account).sort(), ['email', 'id', 'name']);
    assert.equal(account.email, EMAIL);

    const again = await post('/api/auth/register', { email: EMAIL, password: PASSWORD, name: 'x' });
    assert.equal(again.statusCode, 409);

    const early = await post('/api/auth/login', { email: EMAIL, password: PASSWORD });
    assert.equal(early.statusCode, 403);
    assert.match(early.json<{ error: string }>().error, /Confirma tu cuenta/);

    const confirmMail = outboxMails(dataDir, EMAIL)[0] ?? '';
    assert.match(confirmMail, /http:\/\/brivant\.test\/api\/auth\/confirm\?token=/);
    const confirmToken = await waitForLinkToken(dataDir, EMAIL, '/api/auth/confirm');
    const confirmed = await app.inject({
      method: 'GET',
      url: `/api/auth/confirm?token=${confirmToken}`,
    });
    assert.equal(confirmed.statusCode, 200);
    assert.match(String(confirmed.headers['content-type']), /text\/html/);
    assert.match(confirmed.body, /Cuenta confirmada/);
    const confirmedTwice = await app.inject({
      method: 'GET',
      url: `/api/auth/confirm?token=${confirmToken}`,
    });
    assert.equal(confirmedTwice.statusCode, 400);
    assert.match(confirmedTwice.body, /no es válido/);

    const wrong = await post('/api/auth/login', { email: EMAIL, password: 'otra-clave' });
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.json<{ error: string }>().error, 'Correo o contraseña incorrectos.');
    const nobody = await post('/api/auth/login', {
      email: 'nadie@example.com',
      password: PASSWORD,
    });
    assert.equal(nobody.statusCode, 401);

    const login = await post('/api/auth/login', { email: EMAIL, password: PASSWORD });
    assert.equal(login.statusCode, 200);
    const session = login.json<{ token: string; user: Record<string, unknown> }>();
    assert.deepEqual(session.user, {
      id: account.id,
      email: EMAIL,
      name: 'Ana Criadora',
      role: 'user',
    });
    const oldAuth = { authorization: `Bearer ${session.token}` };
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: oldAuth });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json(), session.user);

    const forgotUnknown = await post('/api/auth/forgot-password', { email: 'nadie@example.com' });
    assert.equal(forgotUnknown.statusCode, 200);
    assert.deepEqual(forgotUnknown.json(), {});
    const forgot = await post('/api/auth/forgot-password', { email: EMAIL });
    assert.equal(forgot.statusCode, 200);
    assert.deepEqual(forgot.json(), {});
    const resetToken = await waitForLinkToken(dataDir, EMAIL, '/reset-password');
    assert.ok(
      outboxMails(dataDir, EMAIL).some((mail) =>
        mail.includes('http://brivant.test/reset-password?token='),
      ),
    );
    assert.equal(outboxMails(dataDir, 'nadie@example.com').length, 0);

    const short = await post('/api/auth/reset-password', { token: resetToken, newPassword: '123' });
    assert.equal(short.statusCode, 400);
    const reset = await post('/api/auth/reset-password', {
      token: resetToken,
      newPassword: 'nueva-clave-9',
    });
    assert.equal(reset.statusCode, 200);
    assert.deepEqual(reset.json(), {});
    const resetTwice = await post('/api/auth/reset-password', {
      token: resetToken,
      newPassword: 'tercera-1',
    });
    assert.equal(resetTwice.statusCode, 400);
    assert.match(resetTwice.json<{ error: string }>().error, /no es válido/);

    const oldPassword = await post('/api/auth/login', { email: EMAIL, password: PASSWORD });
    assert.equal(oldPassword.statusCode, 401);
    const newPassword = await post('/api/auth/login', { email: EMAIL, password: 'nueva-clave-9' });
    assert.equal(newPassword.statusCode, 200);
    const staleSession = await app.inject({ method: 'GET', url: '/api/auth/me', headers: oldAuth });
    assert.equal(staleSession.statusCode, 401, 'a password change ends the older sessions');
  });

  void it('answers 401 for a missing, malformed, forged, foreign-secret or expired token', async () => {
    const user = app.repos.accounts.findByEmail(EMAIL)!;
    const claims = { userId: user.id, tokenVersion: user.token_version };
    const foreign = await new SessionTokens(new TextEncoder().encode('x'.repeat(40)), 60).sign(
      claims,
    );
    const expired = await new SessionTokens(loadSigningSecret(undefined, dataDir), -60).sign(
      claims,
    );
    const current = await new SessionTokens(loadSigningSecret(undefined, dataDir), 60).sign(claims);
    const valid = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${current}` },
    });
    assert.equal(valid.statusCode, 200, 'the same secret and claims make a working token');
    const cases: [string, Record<string, string>][] = [
      ['foreign secret', { authorization: `Bearer ${foreign}` }],
      ['expired', { authorization: `Bearer ${expired}` }],
      ['no header', {}],
      ['not bearer', { authorization: 'Basic abc' }],
      ['garbage', { authorization: 'Bearer not.a.jwt' }],
      ['unsigned', { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4IiwidmVyIjowfQ.' }],
    ];
    for (const [name, headers] of cases) {
      const answer = await app.inject({ method: 'GET', url: '/api/auth/me', headers });
      assert.equal(answer.statusCode, 401, name);
      assert.match(answer.json<{ error: string }>().error, /sesión/, name);
    }
  });

  void it('refuses passwords shorter than 6 characters and malformed e-mails', async () => {
    for (const payload of [
      { email: 'corto@example.com', password: '12345', name: 'x' },
      { email: 'no-es-correo', password: '123456', name: 'x' },
      { email: 'sin-clave@example.com', name: 'x' },
    ]) {
      const answer = await post('/api/auth/register', payload);
      assert.equal(answer.statusCode, 400, JSON.stringify(payload));
      assert.match(answer.json<{ error: string }>().error, /campo "(password|email)"/);
    }
  });

  void it('keeps only a hash of the password and of the mailed links', () => {
    const row = app.db
      .prepare<[string], { password_hash: string }>(
        'SELECT password_hash FROM users WHERE email = ?',
      )
      .get(EMAIL)!;
    assert.match(row.password_hash, /^\$argon2id\$/);
    const tokens = app.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM account_tokens')
      .all();
    const mails = outboxMails(dataDir, EMAIL).join('\n');
    for (const { token_hash } of tokens) assert.ok(!mails.includes(token_hash));
  });
});

void describe('attempt limits', () => {
  let dataDir: string;
  let app: FastifyInstance;

  before(async () => {
    dataDir = makeDataDir();
    app = await buildTestApp(dataDir, {
      rateLimits: { windowSeconds: 60, login: 3, register: 2, passwordReset: 2 },
    });
  });
  after(async () => {
    await app.close();
    removeDataDir(dataDir);
  });

  void it('answers 429 with a Spanish text once a route has used its attempts', async () => {
    const routes: [string, number, object][] = [
      ['/api/auth/login', 3, { email: 'a@example.com', password: 'xxxxxx' }],
      ['/api/auth/register', 2, { email: 'b@example.com', password: 'short' }],
      ['/api/auth/forgot-password', 2, { email: 'c@example.com' }],
    ];
    for (const [url, allowed, payload] of routes) {
      for (let attempt = 0; attempt < allowed; attempt += 1) {
        const answer = await app.inject({ method: 'POST', url, payload });
        assert.notEqual(answer.statusCode, 429, `${url} attempt ${attempt + 1}`);
      }
      const refused = await app.inject({ method: 'POST', url, payload });
      assert.equal(refused.statusCode, 429, url);
      assert.match(refused.json<{ error: string }>().error, /Demasiados intentos/);
    }
  });
});

void describe('mail over SMTP', () => {
  void it('undoes a registration whose confirmation mail cannot be sent', async () => {
    const dataDir = makeDataDir();
    // Nothing listens on port 1 of the loopback: the SMTP connection is refused at once.
    const app = await buildTestApp(dataDir, { smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'smtp@example.com', password: 'secreto-1', name: null },
      });
      assert.equal(answer.statusCode, 503);
      assert.match(answer.json<{ error: string }>().error, /correo de confirmación/);
      assert.equal(app.repos.accounts.findByEmail('smtp@example.com'), undefined);
      assert.deepEqual(
        outboxMails(dataDir, 'smtp@example.com'),
        [],
        'with SMTP set nothing goes to the outbox',
      );
    } finally {
      await app.close();
      removeDataDir(dataDir);
    }
  });
});
