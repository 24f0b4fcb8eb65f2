import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startSession } from './harness.ts';
import type { BrowserSession } from './harness.ts';

// The home screen end to end: an account with a species, a population, a program with one
// generation, an animal and a free tag, made through the service, then read in Chromium.
// Set BRIVANT_SCREENSHOTS to a folder to keep phone-sized pictures of the screen.

let session: BrowserSession;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-e2e-home-'));
  const rateLimits = { windowSeconds: 60, login: 50, register: 50, passwordReset: 50 };
  session = await startSession({ dataDir, rateLimits });
});

after(async () => {
  await session?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function confirmationLink(to: string): Promise<string> {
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
      const match = /https?:\/\/\S+\/api\/auth\/confirm\S*/.exec(text);
      if (match !== null) {
        const link = new URL(match[0]);
        return `${session.baseUrl}${link.pathname}${link.search}`;
      }
    }
    if (Date.now() > deadline) throw new Error(`No confirmation mail to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function api(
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

/** A confirmed account holding one program of one species, an animal and an unassigned tag. */
async function accountWithProgram(email: string, password: string): Promise<void> {
  await api('POST', '/auth/register', { email, password, name: 'ana criadora' });
  const confirmed = await fetch(await confirmationLink(email));
  assert.equal(confirmed.status, 200);
  const { token } = (await api('POST', '/auth/login', { email, password })) as { token: string };
  const species = await api('POST', '/species', { name: 'Tilapia' }, token);
  const population = await api(
    'POST',
    '/genetics/populations',
    { speciesId: species['id'], name: 'Línea Norte' },
    token,
  );
  const program = await api(
    'POST',
    '/genetics/programs',
    { populationId: population['id'], name: 'Programa Norte' },
    token,
  );
  await api(
    'POST',
    '/genetics/generations',
    { programId: program['id'], generationNumber: 1 },
    token,
  );
  await api('POST', '/individuals', { speciesId: species['id'], sex: 'M' }, token);
  await api('POST', '/tags', { id: 'NFC-0001', type: 'NFC' }, token);
}

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected);
}

/** Screens lower on the stack stay in the page, hidden; only what is on show counts. */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function text(page: Page, shown: string) {
  return page.getByText(shown, { exact: true }).filter({ visible: true });
}

async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.BRIVANT_SCREENSHOTS;
  if (folder === undefined || folder === '') return;
  mkdirSync(folder, { recursive: true });
  // Let opening animations end: the picture is for a person to look at.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: false });
}

void describe('the home screen in the browser', { timeout: 120_000 }, () => {
  void it('shows the account, follows the chosen program, opens a module and signs out', async () => {
    const email = `hogar.${Date.now()}@example.com`;
    const password = 'Tilapia 2024';
    await accountWithProgram(email, password);

    const { page, errors } = await session.newPage();

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${session.baseUrl}/login`);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await button(page, 'Iniciar sesión').click();
    await waitForPath(page, '/home');

    await text(page, 'ana criadora').waitFor();
    await text(page, email).waitFor();
    await text(page, 'Contexto global de tu cuenta').waitFor();
    for (const tile of ['Especies: 1', 'Individuos: 1', 'Programas: 1', 'Evaluaciones: 0']) {
      await button(page, tile).waitFor();
    }
    await text(page, 'Aún no hay evaluaciones genéticas registradas.').waitFor();
    await text(page, '1 identificadores sin asignar').waitFor();
    await text(
      page,
      'Cobertura de datos fenotípicos y pedigrí del contexto (1 individuos, conteo real).',
    ).waitFor();
    await screenshot(page, 'home_global');
    await text(page, 'Calidad de datos').scrollIntoViewIfNeeded();
    await screenshot(page, 'home_middle');
    await button(page, 'Ver pedigrí').scrollIntoViewIfNeeded();
    await screenshot(page, 'home_bottom');

    await button(page, 'Programa activo').click();
    await page.getByRole('menuitem', { name: 'Todos los programas', exact: true }).waitFor();
    await screenshot(page, 'home_menu');
    await page.getByRole('menuitem', { name: 'Programa Norte', exact: true }).click();
    await text(page, 'Población: Línea Norte · Especie: Tilapia · Generación: 1').waitFor();
    await button(page, 'Quitar contexto').waitFor();
    await page.getByRole('menuitem').waitFor({ state: 'detached' });
    await screenshot(page, 'home_program');

    await button(page, 'Especies').click();
    await waitForPath(page, '/species');
    await page.goBack();
    await waitForPath(page, '/home');
    // Back on the home screen as it was left: the chosen program still in force.
    await text(page, 'Población: Línea Norte · Especie: Tilapia · Generación: 1').waitFor();
    await button(page, 'Individuos: 1').waitFor();

    await button(page, 'Cerrar sesión').click();
    await waitForPath(page, '/login');
    await button(page, 'Iniciar sesión').waitFor();

    // The address of the home screen opened again with nobody signed in: every load fails as
    // such, and the screen says so instead of showing someone's figures.
    await page.goto(`${session.baseUrl}/home`);
    await text(page, 'No se pudo cargar los programas. Reintenta.').waitFor();
    await text(page, 'Usuario').waitFor();
    await text(page, 'Estadísticas no disponible').waitFor();
    await screenshot(page, 'home_signed_out');
    assert.deepEqual(errors, []);
  });
});
