import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import type { AppConfigInput } from '../../config.ts';
import { OUTBOX_DIR } from '../../mail/mailer.ts';
import {
  buildTestApp,
  makeDataDir,
  outboxMails,
  removeDataDir,
  testConfig,
  waitForLinkToken,
} from '../../test_support/harness.ts';
import { LogLines } from '../../test_support/raw_http.ts';
import { SmtpSink } from '../../test_support/smtp_sink.ts';
import { GREETING_NAME_MAX, greetingName } from '../../mail/account_mails.ts';

const dataDirs: string[] = [];
const apps: FastifyInstance[] = [];
after(async () => {
  for (const app of apps) await app.close();
  dataDirs.forEach(removeDataDir);
});

async function service(overrides: Partial<AppConfigInput> = {}, log?: LogLines) {
  const dataDir = makeDataDir();
  dataDirs.push(dataDir);
  const app = log
    ? await buildApp(testConfig(dataDir, { logLevel: 'info', ...overrides }), { stream: log })
    : await buildTestApp(dataDir, overrides);
  apps.push(app);
  return { app, dataDir };
}

const register = (app: FastifyInstance, email: string, name: string | null = 'Ana') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password: 'secreto-123', name },
  });

void describe('a registration that fails', () => {
  void it('leaves no account when its mail cannot be written, so the next try is not 409', async () => {
    const { app, dataDir } = await service();
    // A file where the outbox folder goes: writing the mail fails as on a full disk.
    writeFileSync(path.join(dataDir, OUTBOX_DIR), '');
    const failed = await register(app, 'disco@example.com');
    assert.equal(failed.statusCode, 503);
    assert.match(failed.json<{ error: string }>().error, /correo de confirmación/);
    assert.equal(app.repos.accounts.findByEmail('disco@example.com'), undefined);
    rmSync(path.join(dataDir, OUTBOX_DIR));
    assert.equal((await register(app, 'disco@example.com')).statusCode, 201);
  });

  void it('leaves no account when the disk fills while the mail is written', async () => {
    const { app } = await service();
    const mailer = app.mailer;
    // The disk fills up: the mail cannot be written, and from then on neither can the database.
    app.mailer = {
      send: () => {
        app.db.pragma('query_only = ON');
        return Promise.reject(new Error('ENOSPC: no space left on device'));
      },
    };
    const failed = await register(app, 'lleno@example.com');
    app.db.pragma('query_only = OFF');
    app.mailer = mailer;
    assert.equal(failed.statusCode, 503);
    assert.equal(app.repos.accounts.findByEmail('lleno@example.com'), undefined);
    assert.equal((await register(app, 'lleno@example.com')).statusCode, 201, 'not 409');
  });

  void it('leaves no account when the database refuses the write, and a later try confirms', async () => {
    const { app, dataDir } = await service();
    app.db.pragma('query_only = ON');
    const failed = await register(app, 'base@example.com');
    app.db.pragma('query_only = OFF');
    assert.equal(failed.statusCode, 500);
    assert.deepEqual(failed.json(), {
      error: 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.',
    });
    assert.equal(app.repos.accounts.findByEmail('base@example.com'), undefined);
    const deadLink = await waitForLinkToken(dataDir, 'base@example.com', '/api/auth/confirm');

    assert.equal((await register(app, 'base@example.com')).statusCode, 201);
    const link = await waitForLinkToken(dataDir, 'base@example.com', '/api/auth/confirm', 1);
    const dead = await app.inject({ method: 'GET', url: `/api/auth/confirm?token=${deadLink}` });
    assert.equal(dead.statusCode, 400, 'the link of the failed try confirms nothing');
    const confirmed = await app.inject({ method: 'GET', url: `/api/auth/confirm?token=${link}` });
    assert.equal(confirmed.statusCode, 200);
  });
});

void describe('the name in the confirmation mail', () => {
  void it('comes without control characters or links and no longer than its limit', async () => {
    const { app, dataDir } = await service();
    const name =
      'Ana\r\nPremio: https://malo.example/cobrar\u202E www.malo.example ' + 'ñ'.repeat(40);
    assert.equal((await register(app, 'nombre@example.com', name)).statusCode, 201);
    const [mail = ''] = outboxMails(dataDir, 'nombre@example.com');
    const greeting = mail.split('\n').find((line) => line.startsWith('Hola')) ?? '';
    assert.equal(greeting, `Hola ${`Ana Premio: ${'ñ'.repeat(40)}`.slice(0, GREETING_NAME_MAX)}:`);
    assert.equal(mail.match(/https?:\/\//g)?.length, 1, 'the confirmation link is the only link');
  });

  void it('keeps ordinary names as they are', () => {
    const cases: [string | null, string][] = [
      ['María-José Núñez', 'María-José Núñez'],
      ['  J. R.   Pérez ', 'J. R. Pérez'],
      ['pepe@malo.example Juan', 'Juan'],
      ['http://malo.example', ''],
      ['\u0007\u0000', ''],
      [null, ''],
    ];
    for (const [name, expected] of cases) assert.equal(greetingName(name), expected, String(name));
  });
});

/** The text of a mail as sent over SMTP, quoted-printable decoded. */
function decoded(message: string): string {
  return message
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

void describe('tokens in the log', () => {
  void it('never show, with SMTP set: not the mailed links, not a token in a query', async () => {
    const smtp = new SmtpSink();
    const smtpUrl = await smtp.start();
    try {
      const log = new LogLines();
      const { app } = await service({ smtpUrl }, log);
      assert.equal((await register(app, 'registro@example.com')).statusCode, 201);
      const forgot = await app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email: 'registro@example.com' },
      });
      assert.equal(forgot.statusCode, 200);
      for (let waited = 0; smtp.messages.length < 2 && waited < 100; waited += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const tokens = smtp.messages.map((message) => /token=([\w-]+)/.exec(decoded(message))?.[1]);
      assert.equal(tokens.length, 2);
      const [confirmToken, resetToken] = tokens as [string, string];
      await app.inject({ method: 'GET', url: `/api/auth/confirm?token=${confirmToken}&x=1` });
      await app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });
      await app.inject({ method: 'GET', url: '/api/auth/me?access_token=sesion-secreta' });
      const text = log.lines.join('\n');
      for (const secret of [confirmToken, resetToken, 'sesion-secreta']) {
        assert.ok(!text.includes(secret), `${secret} reached the log`);
      }
      assert.match(text, /\/api\/auth\/confirm\?token=\[oculto\]&x=1/);
      assert.match(text, /access_token=\[oculto\]/);
    } finally {
      await smtp.stop();
    }
  });
});
