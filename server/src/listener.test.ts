import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { registrationBody } from './test_support/client.ts';
import type { Json } from './test_support/client.ts';
import {
  buildTestApp,
  makeDataDir,
  outboxMails,
  removeDataDir,
  waitForLinkToken,
} from './test_support/harness.ts';

let dataDir: string;

before(() => {
  dataDir = makeDataDir();
});
after(() => {
  removeDataDir(dataDir);
});

async function listening(): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildTestApp(dataDir, { publicOrigin: undefined });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: address };
}

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(method === 'GET' || method === 'DELETE' ? {} : { body: JSON.stringify(body ?? null) }),
  });
  const text = await response.text();
  return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as Json };
}

void describe('over a real listener', () => {
  const email = 'red@example.com';
  const password = 'clave-de-red';
  let token: string;
  let speciesId: string;

  void it('runs the account flow and records through HTTP on 127.0.0.1', async () => {
    const { app, base } = await listening();
    try {
      assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
      const registered = await call(base, 'POST', '/auth/register', undefined, {
        email,
        password,
        name: 'Red',
      });
      assert.equal(registered.status, 201);
      const link = await waitForLinkToken(dataDir, email, '/api/auth/confirm');
      const [mail] = outboxMails(dataDir, email);
      assert.ok(
        mail?.includes(`${base}/api/auth/confirm?token=${link}`),
        'with no public origin set, the link names the port the service really listens on',
      );
      const page = await fetch(`${base}/api/auth/confirm?token=${link}`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Cuenta confirmada/);
      const login = await call(base, 'POST', '/auth/login', undefined, { email, password });
      token = String(login.body.token);
      const species = await call(base, 'POST', '/species', token, {
        name: 'Tilapia',
        scientificName: null,
      });
      speciesId = String(species.body.id);
      const created = await Promise.all(
        Array.from({ length: 50 }, () =>
          call(base, 'POST', '/individuals', token, registrationBody(speciesId)),
        ),
      );
      assert.ok(created.every((answer) => answer.status === 201));
      assert.equal(new Set(created.map((answer) => answer.body.brivantId)).size, 50);
      const unknown = await call(base, 'GET', '/no-existe', token);
      assert.equal(unknown.status, 404);
      assert.equal(typeof unknown.body.error, 'string');
    } finally {
      await app.close();
    }
  });

  void it('keeps the data and the sessions across a restart of the service', async () => {
    const { app, base } = await listening();
    try {
      const me = await call(base, 'GET', '/auth/me', token);
      assert.equal(me.status, 200, 'the signing secret is kept in the data directory');
      const stats = await call(base, 'GET', '/individuals/stats', token);
      assert.equal(stats.body.total, 50);
      const next = await call(base, 'POST', '/individuals', token, registrationBody(speciesId));
      assert.equal(next.body.brivantId, 'BVT-000051', 'the sequence goes on where it stopped');
    } finally {
      await app.close();
    }
  });
});
