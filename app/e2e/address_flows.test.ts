/*
 * Drives the built web client mostly by address: open a path, then see which screen the stored
 * login leads to. The tests make their own confirmed accounts and pages on the session the file
 * shares. Waits come before one-shot reads, because count() and page.url() answer at once while
 * waitFor() and waitForPath() hold until the screen is there. The error list is compared last,
 * after the steps of the flow have run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  atScreen,
  button,
  confirmedAccount,
  field,
  flowSessionPerFile,
  mailedLink,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';
import type { AccountDetails } from './flow_helpers.ts';
import type { Page } from 'playwright-core';

// Addresses typed, reloaded or followed in the web build: each first checks the stored login, as
// the splash does at the start of the app, before the page of the signed-in app opens.

const flow = flowSessionPerFile('addresses');

let accounts = 0;

async function newAccount(): Promise<AccountDetails> {
  // The counter keeps the accounts of one run apart even within the same millisecond, and the
  // clock keeps runs apart. The first account is named "Marta Salinas 1", which lets a test
  // recognise its own user on the home screen.
  accounts += 1;
  const account = {
    email: `direcciones${accounts}.${Date.now()}@example.com`,
    password: 'Corvina 2024',
    name: `Marta Salinas ${accounts}`,
  };
  await confirmedAccount(flow.session, flow.dataDir, account);
  return account;
}

/** The login screen, as a person with no usable session lands on it. */
async function onLoginScreen(page: Page): Promise<void> {
  await waitForPath(page, '/login');
  await button(page, 'Iniciar sesión').waitFor();
}

/** Signs in on the login screen already on show and waits for the home screen. */
async function signInHere(page: Page, account: AccountDetails): Promise<void> {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Contraseña').fill(account.password);
  await button(page, 'Iniciar sesión').click();
  await waitForPath(page, '/home');
  await text(page, account.name).waitFor();
}

/** Changes the account's password through the mailed reset link: every earlier session ends. */
async function resetPasswordThroughService(account: AccountDetails): Promise<AccountDetails> {
  await serviceRequest(flow.session, 'POST', '/auth/forgot-password', { email: account.email });
  const link = await mailedLink(flow.session, flow.dataDir, account.email, '/reset-password');
  const token = new URL(link).searchParams.get('token');
  const newPassword = `${account.password} nueva`;
  await serviceRequest(flow.session, 'POST', '/auth/reset-password', { token, newPassword });
  // Returns a copy with the new password, "Corvina 2024 nueva" for an account from newAccount. The
  // object passed in keeps the old one, so the caller must sign in with the returned account.
  return { ...account, password: newPassword };
}

void describe('addresses of the web build', { timeout: 120_000 }, () => {
  void it('a reload of a page keeps the signed-in user, with the name on the home screen', async () => {
    const account = await newAccount();
    const { page, errors } = await flow.session.newPage();
    await signIn(page, flow.session.baseUrl, account);
    await text(page, account.name).waitFor();

    await page.reload();
    await waitForPath(page, '/home');
    await text(page, account.name).waitFor();
    await text(page, account.email).waitFor();
    // count() does not wait, so this zero means something only because the name and the email were
    // found first.
    assert.equal(await text(page, 'Usuario').count(), 0);

    await page.goto(`${flow.session.baseUrl}/species`);
    await text(page, 'No hay especies registradas').waitFor();
    assert.equal(new URL(page.url()).pathname, '/species');
    assert.deepEqual(errors, []);
  });

  void it('shows the brand while the stored login is checked', async () => {
    const account = await newAccount();
    const { page, errors } = await flow.session.newPage();
    await signIn(page, flow.session.baseUrl, account);
    // The profile request held back, so that the check stays on show long enough to look at.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the route is set
    // up; the no-op above only gives the variable a value the compiler accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the goto, or the check could finish before the splash is looked at. The
    // request stays pending until release() runs.
    await page.route('**/api/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${flow.session.baseUrl}/species`);
    await text(page, 'Brivant').waitFor();
    await atScreen(page, 'splash');
    release();
    await text(page, 'No hay especies registradas').waitFor();
    assert.deepEqual(errors, []);
  });

  for (const address of ['/home', '/species']) {
    void it(`${address} with nobody signed in opens the login, and signing in leads home`, async () => {
      const account = await newAccount();
      const { page, errors } = await flow.session.newPage();
      await page.goto(`${flow.session.baseUrl}${address}`);
      await onLoginScreen(page);
      assert.equal(await text(page, 'Tu sesión expiró. Vuelve a iniciar sesión.').count(), 0);
      await atScreen(page, 'login');
      await button(page, 'Iniciar sesión').click();
      await text(page, 'Requerido').first().waitFor();
      await atScreen(page, 'login_invalid');
      // signInHere waits for /home, so for /species too the login leads home and not to the
      // address first asked for.
      await signInHere(page, account);
      assert.deepEqual(errors, []);
    });

    void it(`${address} with a session the service no longer accepts opens the login`, async () => {
      const account = await newAccount();
      const { page, errors } = await flow.session.newPage();
      await signIn(page, flow.session.baseUrl, account);
      // The reset goes straight to the service, so the page still holds the session it stored at
      // sign-in when it opens the address. The second sign-in needs the renewed password.
      const renewed = await resetPasswordThroughService(account);
      await page.goto(`${flow.session.baseUrl}${address}`);
      await onLoginScreen(page);
      await signInHere(page, renewed);
      assert.deepEqual(errors, []);
    });
  }

  void it('an inner page opened by its address goes back to the home screen', async () => {
    const account = await newAccount();
    const { page, errors } = await flow.session.newPage();
    await signIn(page, flow.session.baseUrl, account);
    for (const address of ['/species', '/tags', '/programs']) {
      // goto loads the app anew, so no screen lies below this one for "Atrás" to return to; it
      // must lead home all the same.
      await page.goto(`${flow.session.baseUrl}${address}`);
      await button(page, 'Atrás').click();
      await waitForPath(page, '/home');
      await text(page, account.name).waitFor();
    }
    // The home screen itself, opened by its address, has nothing to go back to.
    assert.equal(await button(page, 'Atrás').count(), 0);
    assert.deepEqual(errors, []);
  });

  void it('an address naming a record the account does not hold shows the error of its screen', async () => {
    const account = await newAccount();
    const { page, errors } = await flow.session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, flow.session.baseUrl, account);
    // A new account holds no records, so neither id can be found. Each round ends on the home
    // screen, and one sign-in serves both.
    for (const [address, name] of [
      ['/genetics/job-detail?id=no-existe', 'evaluation_detail_missing'],
      ['/individuals/detail?id=no-existe', 'individual_detail_missing'],
    ] as const) {
      await page.goto(`${flow.session.baseUrl}${address}`);
      await button(page, 'Reintentar').waitFor();
      await atScreen(page, name);
      await button(page, 'Atrás').click();
      await waitForPath(page, '/home');
    }
    assert.deepEqual(errors, []);
  });
});
