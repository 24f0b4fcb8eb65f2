// The individual screens' figures on the demo account in headless Chromium: from a tap on the
// home's "Individuos" to the first page of 100 on show, and from a tap on a card to the detail
// with its genetics card filled (inbreeding and EBV both answered).
import type { Page } from 'playwright-core';
import { startSession } from '../e2e/harness.ts';
import type { BrowserSession } from '../e2e/harness.ts';

const RUNS = 5;
const LIMIT_MS = 60_000;
const DEMO = { email: 'demo@brivant.local', password: 'Demo banco 2024' };

export interface IndividualScreenTimes {
  /** How many animals the account lists, the size the figures were taken at. */
  animals: number;
  listOpen: number[];
  detailOpen: number[];
}

async function signedInPage(session: BrowserSession): Promise<Page> {
  const { page } = await session.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${session.baseUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  return page;
}

/**
 * Milliseconds, read inside the page, from the tap to the first frame in which `shownAt` (run
 * in the page at every frame) answers a time instead of false.
 */
async function timeTap(
  page: Page,
  tap: () => Promise<void>,
  shownAt: () => number | false,
): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await tap();
  const end = await page.waitForFunction(shownAt, undefined, { polling: 'raf', timeout: LIMIT_MS });
  return ((await end.jsonValue()) as number) - start;
}

/** The first page of 100 on show: its range text and its cards. */
function pageOfHundredShownAt(): number | false {
  const text = document.body.innerText;
  return /Mostrando 1\u2013100 de \d+/.test(text) && text.includes('BVT-')
    ? performance.now()
    : false;
}

/** The detail drawn with both lookups of its genetics card answered. */
function geneticsFilledAt(): number | false {
  const text = document.body.innerText;
  const filled =
    text.includes('ID Brivant') &&
    !text.includes('Consultando consanguinidad') &&
    !text.includes('Consultando la evaluación');
  return filled ? performance.now() : false;
}

export async function individualScreenTimes(webDir: string): Promise<IndividualScreenTimes> {
  const session = await startSession({
    webDir,
    demo: { enabled: true, password: DEMO.password },
  });
  try {
    const listOpen: number[] = [];
    const detailOpen: number[] = [];
    let animals = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh page each run: the shared list would otherwise still hold the last visit's cards.
      const page = await signedInPage(session);
      listOpen.push(
        await timeTap(
          page,
          () => page.getByRole('button', { name: 'Individuos', exact: true }).click(),
          pageOfHundredShownAt,
        ),
      );
      const range = await page.getByText(/^Mostrando 1\u2013100 de /).innerText();
      animals = Number(range.split(' de ')[1]);
      const card = page.getByRole('button', { name: /^BVT-\d+,/ }).nth(run);
      detailOpen.push(await timeTap(page, () => card.click(), geneticsFilledAt));
      await page.context().close();
    }
    return { animals, listOpen, detailOpen };
  } finally {
    await session.close();
  }
}
