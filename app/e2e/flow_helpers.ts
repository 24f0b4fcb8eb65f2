// What the browser flows share: a service and browser per test file, accounts and records made
// straight through the service (so a flow starts from the data it needs instead of clicking its
// way there), and finding what is on show in the page.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';
import { startSession } from './harness.ts';
import type { BrowserSession } from './harness.ts';
import type { AppConfigInput } from '../../server/src/config.ts';
import { expectAccessible } from './accessibility.ts';
import type { AccessibilityExclusion } from './accessibility.ts';

export interface FlowSession {
  session: BrowserSession;
  /** The service's data folder, where its outbox of mails lies. */
  dataDir: string;
}

/**
 * Starts the service and the browser before the tests of the calling file and stops both after
 * them, with attempt limits that leave room for every sign-in of the file; `settings` adds to
 * the service's configuration (the demo account, for instance).
 */
export function flowSessionPerFile(
  name: string,
  settings: Partial<AppConfigInput> = {},
): FlowSession {
  const flow = {} as FlowSession;
  before(async () => {
    flow.dataDir = mkdtempSync(path.join(tmpdir(), `brivant-e2e-${name}-`));
    const rateLimits = { windowSeconds: 60, login: 50, register: 50, passwordReset: 50 };
    flow.session = await startSession({ dataDir: flow.dataDir, rateLimits, ...settings });
  });
  after(async () => {
    await flow.session?.close();
    if (flow.dataDir !== undefined) rmSync(flow.dataDir, { recursive: true, force: true });
  });
  return flow;
}

/**
 * Waits for a mail to `to` in the service's outbox with a link whose path starts with
 * `pathPrefix`, and answers that link on the service under test.
 */
export async function mailedLink(
  session: BrowserSession,
  dataDir: string,
  to: string,
  pathPrefix: string,
): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + 10_000;
  for (;;) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).sort();
    } catch {
      // The first mail creates the folder.
    }
    for (const file of files) {
      const text = readFileSync(path.join(outbox, file), 'utf8');
      if (!text.includes(`Para: ${to}\n`)) continue;
      for (const match of text.matchAll(/https?:\/\/\S+/g)) {
        const link = new URL(match[0]);
        if (link.pathname.startsWith(pathPrefix)) {
          return `${session.baseUrl}${link.pathname}${link.search}`;
        }
      }
    }
    if (Date.now() > deadline) throw new Error(`No mail to ${to} with a ${pathPrefix} link`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the confirmation mail to `to` in the service's outbox and answers its link. */
export function confirmationLink(
  session: BrowserSession,
  dataDir: string,
  to: string,
): Promise<string> {
  return mailedLink(session, dataDir, to, '/api/auth/confirm');
}

/** One JSON request to the service; anything but a 2xx fails the flow with its status. */
export async function serviceRequest(
  session: BrowserSession,
  method: 'GET' | 'POST',
  route: string,
  body?: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${session.baseUrl}/api${route}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  assert.ok(answer.ok, `${method} ${route} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** The token of a sign-in of an account that exists and is confirmed (the demo one, say). */
export async function signedInToken(
  session: BrowserSession,
  account: { email: string; password: string },
): Promise<string> {
  const signedIn = await serviceRequest(session, 'POST', '/auth/login', {
    email: account.email,
    password: account.password,
  });
  assert.equal(typeof signedIn['token'], 'string');
  return signedIn['token'] as string;
}

export interface AccountDetails {
  email: string;
  password: string;
  name: string;
}

/** Registers and confirms an account, and answers the token of its first sign-in. */
export async function confirmedAccount(
  session: BrowserSession,
  dataDir: string,
  account: AccountDetails,
): Promise<string> {
  await serviceRequest(session, 'POST', '/auth/register', account);
  const confirmed = await fetch(await confirmationLink(session, dataDir, account.email));
  assert.equal(confirmed.status, 200);
  const signedIn = await serviceRequest(session, 'POST', '/auth/login', {
    email: account.email,
    password: account.password,
  });
  assert.equal(typeof signedIn['token'], 'string');
  return signedIn['token'] as string;
}

export async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected);
}

/** Screens lower on the stack stay in the page, hidden; only what is on show counts. */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function text(page: Page, shown: string) {
  return page.getByText(shown, { exact: true }).filter({ visible: true });
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Opens a drop-down by its label and picks one of its entries. */
export async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  await button(page, dropdown).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, baseUrl: string, account: AccountDetails) {
  await page.goto(`${baseUrl}/login`);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Contraseña').fill(account.password);
  await button(page, 'Iniciar sesión').click();
  await waitForPath(page, '/home');
}

/** How long opening animations of menus, sheets and dialogs take to end. */
const SETTLE_MS = 500;

/** Keeps a phone-sized picture of the page when BRIVANT_SCREENSHOTS names a folder. */
async function keepPicture(page: Page, name: string): Promise<void> {
  const folder = process.env.BRIVANT_SCREENSHOTS;
  if (folder === undefined || folder === '') return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: false });
}

/**
 * A state of a screen that a flow has reached (a list with data, an empty or error view, a dialog
 * or sheet open): checked against the WCAG 2 A and AA rules, and pictured when BRIVANT_SCREENSHOTS
 * names a folder. Every flow marks each state it shows with this, so no screen goes unchecked.
 */
export async function atScreen(
  page: Page,
  name: string,
  exclusions: readonly AccessibilityExclusion[] = [],
): Promise<void> {
  // Opening animations fade colours in: checked mid-way, every text would seem to lack contrast,
  // and the picture is for a person to look at.
  await page.waitForTimeout(SETTLE_MS);
  await expectAccessible(page, name, exclusions);
  await keepPicture(page, name);
}
