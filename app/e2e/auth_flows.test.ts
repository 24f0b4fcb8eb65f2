/*
 * Walks registration, confirmation, sign-in and password recovery in the browser against one
 * service started for the whole file. The before hook fills session and dataDir, which the helpers
 * read, so these can run only inside tests. A mail is the link between steps: a form or a direct
 * request makes the service write one, mailedLink polls the outbox for it, and the test opens the
 * link it answers. Where an account is only a starting point, confirmedAccount makes it over HTTP
 * and the browser covers just the part under test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { atScreen } from './flow_helpers.ts';
import { startSession } from './harness.ts';
import type { BrowserSession, TrackedPage } from './harness.ts';

// The account screens end to end: the web build in Chromium, the real service, and the links it
// mails read back from the outbox folder of its data directory.

const WRONG_CREDENTIALS = 'Tu sesión expiró. Vuelve a iniciar sesión.';
const NOT_CONFIRMED = 'No tienes permiso para realizar esta acción.';

let session: BrowserSession;
let dataDir: string;

before(async () => {
  // The folder must exist before the session starts: the service is given it as its data
  // directory, and mailedLink reads the mails below it.
  dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-e2e-auth-'));
  // Room for every sign-in and reset attempt of this file from the one browser address.
  const rateLimits = { windowSeconds: 60, login: 50, register: 50, passwordReset: 50 };
  session = await startSession({ dataDir, rateLimits });
});

after(async () => {
  // The session is unset if its start failed, hence the optional call. It is closed before the
  // data directory it uses is deleted.
  await session?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let accounts = 0;

/** A fresh address per test, so no test depends on what another left in the service. */
function newEmail(): string {
  accounts += 1;
  return `criador${accounts}.${Date.now()}@example.com`;
}

/**
 * Waits for a mail to `to` whose link starts with `pathPrefix`, and answers that link on the
 * service under test (the mailed origin is the service's public one, which a test need not own).
 */
async function mailedLink(to: string, pathPrefix: string): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + 10_000;
  // Scans the whole outbox about every 100 ms for up to 10 seconds. Files are taken in name order
  // and the first fitting link wins, so a second mail of the same kind to one address would not
  // reliably be the one answered; the tests ask for one of each kind per account.
  for (;;) {
    const files = (() => {
      try {
        return readdirSync(outbox).sort();
      } catch {
        // A folder that cannot be read counts as empty, so a mail that has not been written yet
        // leads to another round and not to a failure.
        return [];
      }
    })();
    for (const file of files) {
      const text = readFileSync(path.join(outbox, file), 'utf8');
      if (!text.includes(`Para: ${to}\n`)) continue;
      for (const match of text.matchAll(/https?:\/\/[^\s]+/g)) {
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

async function open(address: string): Promise<TrackedPage> {
  const tracked = await session.newPage();
  await tracked.page.goto(`${session.baseUrl}${address}`);
  return tracked;
}

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected);
}

/** The field shown under its label; screens lower on the stack keep theirs in the page, hidden. */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * The exact name matters: "Crear cuenta" would otherwise also match "¿No tienes cuenta? Crear
 * cuenta", and Playwright refuses to click when a locator finds two elements.
 */
function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * Ends at the click without waiting for a result, because some callers expect the home screen and
 * others a refusal. The login screen must already be on show.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Contraseña').fill(password);
  await button(page, 'Iniciar sesión').click();
}

/** An account created and confirmed straight through the service, for flows that start later. */
async function confirmedAccount(email: string, password: string): Promise<void> {
  const answer = await fetch(`${session.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, name: 'Criadora' }),
  });
  // Checked before the mail is looked for, so a refused registration fails here and not ten
  // seconds later as a missing mail.
  assert.equal(answer.status, 201);
  const confirmed = await fetch(await mailedLink(email, '/api/auth/confirm'));
  assert.equal(confirmed.status, 200);
}

void describe('signing in in the browser', { timeout: 120_000 }, () => {
  void it('registers, confirms by the mailed link, signs in and keeps the session over a reload', async () => {
    const email = newEmail();
    const password = 'Trucha 2024';
    const { page, errors } = await open('/');
    await waitForPath(page, '/login');

    await button(page, '¿No tienes cuenta? Crear cuenta').click();
    await waitForPath(page, '/register');
    await atScreen(page, 'register');
    await button(page, 'Crear cuenta').click();
    await page.getByText('Requerido').first().waitFor();
    await atScreen(page, 'register_invalid');
    // The spaces around name and email are deliberate input: the notice below must show the bare
    // address, and the mail lookup and the sign-in use it bare too.
    await field(page, 'Nombre').fill('  Ana Criadora ');
    await field(page, 'Email').fill(`  ${email} `);
    await field(page, 'Contraseña').fill(password);
    await field(page, 'Confirmar contraseña').fill(password);
    await button(page, 'Crear cuenta').click();
    await page.getByText('Revisa tu correo').waitFor();
    await page.getByText(`Te enviamos un enlace de confirmación a ${email}.`).waitFor();
    await atScreen(page, 'register_sent');

    await button(page, 'Volver al inicio de sesión').click();
    await waitForPath(page, '/login');
    // Not confirmed yet: the service refuses, and the screen says so in the client's words.
    await signIn(page, email, password);
    await page.getByText(NOT_CONFIRMED).waitFor();
    await atScreen(page, 'login_not_confirmed');

    const confirmation = await session.newPage();
    await confirmation.page.goto(await mailedLink(email, '/api/auth/confirm'));
    await confirmation.page.getByText('Cuenta confirmada').first().waitFor();

    // The confirmation was opened in a second page, so this one still shows the login form with
    // the email and password of the refused attempt; pressing the button again is enough.
    await button(page, 'Iniciar sesión').click();
    await waitForPath(page, '/home');

    // A new start of the page: the splash finds the stored session and goes straight home.
    await page.goto(`${session.baseUrl}/`);
    await waitForPath(page, '/home');
    await page.reload();
    await waitForPath(page, '/home');
    assert.deepEqual(errors, []);
  });

  void it('shows the mapped message for a wrong password and stays on the login screen', async () => {
    const email = newEmail();
    await confirmedAccount(email, 'correcta1');
    const { page, errors } = await open('/login');
    await signIn(page, email, 'incorrecta');
    await page.getByText(WRONG_CREDENTIALS).waitFor();
    await atScreen(page, 'login_refused');
    assert.equal(new URL(page.url()).pathname, '/login');
    // Read after the refusal is on show: the button must be usable again so that the person can
    // retry.
    assert.equal(await button(page, 'Iniciar sesión').isEnabled(), true);
    assert.deepEqual(errors, []);
  });

  void it('recovers a forgotten password through the mailed reset link', async () => {
    const email = newEmail();
    const oldPassword = 'antigua1';
    const newPassword = 'nueva-clave';
    await confirmedAccount(email, oldPassword);

    const { page, errors } = await open('/login');
    await button(page, '¿Olvidaste tu contraseña?').click();
    await waitForPath(page, '/forgot-password');
    await atScreen(page, 'forgot_password');
    await field(page, 'Email').fill(email);
    await button(page, 'Enviar enlace').click();
    await page
      .getByText(
        'Si existe una cuenta con ese correo, te enviamos un enlace de un solo uso para reestablecer tu contraseña.',
      )
      .waitFor();
    await atScreen(page, 'forgot_password_sent');

    const resetLink = await mailedLink(email, '/reset-password');
    // The link must carry one non-empty token and nothing after it.
    assert.match(resetLink, /\/reset-password\?token=[^&]+$/);
    await page.goto(resetLink);
    await atScreen(page, 'reset_password');
    await field(page, 'Nueva contraseña').fill(newPassword);
    await field(page, 'Confirmar contraseña').fill(newPassword);
    await button(page, 'Cambiar contraseña').click();
    await page.getByText('Contraseña actualizada').waitFor();
    await atScreen(page, 'reset_done');
    await button(page, 'Ir al inicio de sesión').click();
    await waitForPath(page, '/login');

    // The old password has to fail first, which shows that the reset replaced it. The email stays
    // in the form, so only the password is filled in again.
    await signIn(page, email, oldPassword);
    await page.getByText(WRONG_CREDENTIALS).waitFor();
    await field(page, 'Contraseña').fill(newPassword);
    await button(page, 'Iniciar sesión').click();
    await waitForPath(page, '/home');
    assert.deepEqual(errors, []);
  });

  void it('refuses a reset link that was already used', async () => {
    const email = newEmail();
    await confirmedAccount(email, 'antigua1');
    const asked = await fetch(`${session.baseUrl}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    assert.equal(asked.status, 200);
    const resetLink = await mailedLink(email, '/reset-password');
    const token = new URL(resetLink).searchParams.get('token');
    const used = await fetch(`${session.baseUrl}/api/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, newPassword: 'primera1' }),
    });
    // Proves that the token was good and is now spent, so the refusal in the browser below comes
    // from using it a second time.
    assert.equal(used.status, 200);

    const { page } = await open(new URL(resetLink).pathname + new URL(resetLink).search);
    await field(page, 'Nueva contraseña').fill('segunda1');
    await field(page, 'Confirmar contraseña').fill('segunda1');
    await button(page, 'Cambiar contraseña').click();
    await page.getByText('La solicitud no es válida. Revisa los datos ingresados.').waitFor();
    await atScreen(page, 'reset_refused');
  });

  void it('leaves registration and recovery opened by their own address for the login screen', async () => {
    // Opened directly, these screens have no login screen beneath them to uncover, so their own
    // buttons have to lead there.
    for (const [address, back] of [
      ['/register', 'Ya tengo cuenta'],
      ['/forgot-password', 'Volver'],
    ] as const) {
      const { page, errors } = await open(address);
      await button(page, back).click();
      await waitForPath(page, '/login');
      await button(page, 'Iniciar sesión').waitFor();
      assert.deepEqual(errors, []);
    }
  });

  void it('the browser back button closes recovery back to the login screen', async () => {
    const { page, errors } = await open('/login');
    await field(page, 'Email').fill('ana@example.com');
    await button(page, '¿Olvidaste tu contraseña?').click();
    await waitForPath(page, '/forgot-password');
    // Waits until recovery is drawn, so that going back closes a screen that was really open.
    await button(page, 'Enviar enlace').waitFor();
    await page.goBack();
    await waitForPath(page, '/login');
    // The login screen below was kept, with what was typed in it.
    assert.equal(await field(page, 'Email').inputValue(), 'ana@example.com');
    // Recovery must be gone from the page, while the login screen beneath it was kept.
    assert.equal(await button(page, 'Enviar enlace').count(), 0);
    assert.deepEqual(errors, []);
  });

  void it('opens the not-found page for the reset address without a token', async () => {
    // A token parameter that is absent and one that is present but blank must end alike, with no
    // password form offered.
    for (const address of ['/reset-password', '/reset-password?token=']) {
      const { page } = await open(address);
      await page.getByText('Página no encontrada').waitFor();
      assert.equal(await field(page, 'Nueva contraseña').count(), 0);
    }
  });
});
