import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { AppConfigInput } from '../config.ts';
import { OUTBOX_DIR } from '../mail/mailer.ts';
import { ApiCaller } from './client.ts';

/** Cheap hashes: the tests check the flow, not the cost. */
export const TEST_HASH_COST = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export function makeDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'brivant-server-test-'));
}

export function removeDataDir(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}

export function testConfig(
  dataDir: string,
  overrides: Partial<AppConfigInput> = {},
): AppConfigInput {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    passwordHash: TEST_HASH_COST,
    rateLimits: { windowSeconds: 60, login: 1000, register: 1000, passwordReset: 1000 },
    publicOrigin: 'http://127.0.0.1:8080',
    ...overrides,
  };
}

export function buildTestApp(
  dataDir: string,
  overrides: Partial<AppConfigInput> = {},
): Promise<FastifyInstance> {
  return buildApp(testConfig(dataDir, overrides));
}

/** The outbox mails sent to an address, oldest first. */
export function outboxMails(dataDir: string, to: string): string[] {
  const folder = path.join(dataDir, OUTBOX_DIR);
  let files: string[];
  try {
    files = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return files
    .map((file) => readFileSync(path.join(folder, file), 'utf8'))
    .filter((text) => text.startsWith(`Para: ${to}\n`));
}

/** The token of the last mailed link of one kind ("/api/auth/confirm" or "/reset-password"). */
export async function waitForLinkToken(
  dataDir: string,
  to: string,
  linkPath: string,
  seen = 0,
): Promise<string> {
  const pattern = new RegExp(`${linkPath.replace(/[/?]/g, '\\$&')}\\?token=([A-Za-z0-9_-]+)`);
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const tokens = outboxMails(dataDir, to)
      .map((mail) => pattern.exec(mail)?.[1])
      .filter((token): token is string => token !== undefined);
    if (tokens.length > seen) return tokens[tokens.length - 1];
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no mail with ${linkPath} reached ${to}`);
}

export interface SignedIn {
  token: string;
  userId: string;
  auth: { authorization: string };
}

/** Registers, confirms through the mailed link and signs in an account. */
export async function signUp(
  app: FastifyInstance,
  dataDir: string,
  email: string,
  password = 'secreto-123',
): Promise<SignedIn> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password, name: 'Persona de prueba' },
  });
  if (registered.statusCode !== 201) throw new Error(`register: ${registered.body}`);
  const token = await waitForLinkToken(dataDir, email, '/api/auth/confirm');
  await app.inject({ method: 'GET', url: `/api/auth/confirm?token=${token}` });
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
  });
  const body = login.json<{ token: string; user: { id: string } }>();
  return {
    token: body.token,
    userId: body.user.id,
    auth: { authorization: `Bearer ${body.token}` },
  };
}

export interface SignedInSuite {
  dataDir: string;
  app: FastifyInstance;
  /** The signed-in account's caller. */
  api: ApiCaller;
}

/**
 * The usual fixture of a test file: its own data directory and service with one confirmed,
 * signed-in account, removed when the file's tests end. `setup` runs after the sign-in, in the
 * same hook (a second file-level hook is not ordered after this one on every Node version).
 * `overrides` change the service's settings from the tests' own.
 */
export function signedInSuite(
  email: string,
  setup: (suite: SignedInSuite) => Promise<void> = () => Promise.resolve(),
  overrides: Partial<AppConfigInput> = {},
): SignedInSuite {
  const suite = {} as SignedInSuite;
  before(async () => {
    suite.dataDir = makeDataDir();
    suite.app = await buildTestApp(suite.dataDir, overrides);
    suite.api = new ApiCaller(suite.app, (await signUp(suite.app, suite.dataDir, email)).token);
    await setup(suite);
  });
  after(async () => {
    await suite.app.close();
    removeDataDir(suite.dataDir);
  });
  return suite;
}
