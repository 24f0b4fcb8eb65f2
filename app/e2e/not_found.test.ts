import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { atScreen } from './flow_helpers.ts';
import { startSession } from './harness.ts';
import type { BrowserSession, TrackedPage } from './harness.ts';

const TITLE = 'Página no encontrada';
const EXPLANATION = 'El destino que buscas no existe o ya no está disponible.';

let session: BrowserSession;

before(async () => {
  session = await startSession();
});

after(async () => {
  await session?.close();
});

async function open(path: string): Promise<TrackedPage> {
  const tracked = await session.newPage();
  await tracked.page.goto(`${session.baseUrl}${path}`);
  return tracked;
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === expected);
}

void describe('an address the application does not know', { timeout: 60_000 }, () => {
  void it('shows the not-found page with its texts and its two buttons', async () => {
    const { page, errors } = await open('/no-existe');
    await page.getByText(TITLE).waitFor();
    await page.getByText(EXPLANATION).waitFor();
    await page.getByText('Brivant', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ir al inicio', exact: true }).waitFor();
    await atScreen(page, 'not_found');
    assert.equal(pathOf(page), '/no-existe');
    assert.equal(await page.title(), 'Brivant');
    assert.equal(await page.locator('html').getAttribute('lang'), 'es');
    assert.deepEqual(errors, []);
  });

  for (const path of ['/species/', '/Home', '/home/extra']) {
    void it(`treats ${path} as unknown, keeping the address`, async () => {
      const { page } = await open(path);
      await page.getByText(TITLE).waitFor();
      assert.equal(pathOf(page), path);
    });
  }

  void it('"Volver" with nothing below opens "/home"', async () => {
    const { page, errors } = await open('/no-existe');
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await waitForPath(page, '/home');
    assert.deepEqual(errors, []);
  });

  void it('"Ir al inicio" leaves "/home" alone: the browser back does not return to the unknown page', async () => {
    // Nobody is signed in here: the home address gives way to the login, which is a page of
    // the history all the same.
    const { page, errors } = await open('/home');
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    await page.goto(`${session.baseUrl}/no-existe`);
    await page.getByRole('button', { name: 'Ir al inicio', exact: true }).click();
    await waitForPath(page, '/home');
    await page.goBack();
    assert.notEqual(pathOf(page), '/no-existe');
    assert.deepEqual(errors, []);
  });

  void it('a reload of an unknown address shows the not-found page again', async () => {
    const { page } = await open('/genetics/nada');
    await page.getByText(TITLE).waitFor();
    await page.reload();
    await page.getByText(TITLE).waitFor();
    assert.equal(pathOf(page), '/genetics/nada');
  });
});
