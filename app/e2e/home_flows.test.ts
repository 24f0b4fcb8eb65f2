import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  button,
  confirmedAccount,
  flowSessionPerFile,
  atScreen,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';
import type { AccountDetails } from './flow_helpers.ts';

// The home screen end to end: an account with a species, a population, a program with one
// generation, an animal and a free tag, made through the service, then read in Chromium.
// Set BRIVANT_SCREENSHOTS to a folder to keep phone-sized pictures of the screen.

const flow = flowSessionPerFile('home');

/** A confirmed account holding one program of one species, an animal and an unassigned tag. */
async function accountWithProgram(account: AccountDetails): Promise<void> {
  const token = await confirmedAccount(flow.session, flow.dataDir, account);
  const api = (route: string, body: object) =>
    serviceRequest(flow.session, 'POST', route, body, token);
  const species = await api('/species', { name: 'Tilapia' });
  const population = await api('/genetics/populations', {
    speciesId: species['id'],
    name: 'Línea Norte',
  });
  const program = await api('/genetics/programs', {
    populationId: population['id'],
    name: 'Programa Norte',
  });
  await api('/genetics/generations', { programId: program['id'], generationNumber: 1 });
  await api('/individuals', { speciesId: species['id'], sex: 'M' });
  await api('/tags', { id: 'NFC-0001', type: 'NFC' });
}

void describe('the home screen in the browser', { timeout: 120_000 }, () => {
  void it('shows the account, follows the chosen program, opens a module and signs out', async () => {
    const email = `hogar.${Date.now()}@example.com`;
    const account = { email, password: 'Tilapia 2024', name: 'ana criadora' };
    await accountWithProgram(account);

    const { page, errors } = await flow.session.newPage();

    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, flow.session.baseUrl, account);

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
    await atScreen(page, 'home_global');
    await text(page, 'Calidad de datos').scrollIntoViewIfNeeded();
    await atScreen(page, 'home_middle');
    await button(page, 'Ver pedigrí').scrollIntoViewIfNeeded();
    await atScreen(page, 'home_bottom');

    await button(page, 'Programa activo').click();
    await page.getByRole('menuitem', { name: 'Todos los programas', exact: true }).waitFor();
    await atScreen(page, 'home_menu');
    await page.getByRole('menuitem', { name: 'Programa Norte', exact: true }).click();
    await text(page, 'Población: Línea Norte · Especie: Tilapia · Generación: 1').waitFor();
    await button(page, 'Quitar contexto').waitFor();
    await page.getByRole('menuitem').waitFor({ state: 'detached' });
    await atScreen(page, 'home_program');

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

    // The address of the home screen opened again with nobody signed in: the stored login is
    // checked first, and the login screen takes its place instead of someone's figures.
    await page.goto(`${flow.session.baseUrl}/home`);
    await waitForPath(page, '/login');
    await button(page, 'Iniciar sesión').waitFor();
    assert.equal(await text(page, 'Usuario').count(), 0);
    assert.deepEqual(errors, []);
  });
});
