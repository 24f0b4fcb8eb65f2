import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  button,
  choose,
  confirmedAccount,
  field,
  atScreen,
  serviceRequest,
  signIn,
  text,
  flowSessionPerFile,
  waitForPath,
} from './flow_helpers.ts';

// The breeding structure end to end: an account with one species made through the service, then
// in Chromium a population, a program and a generation created through the programs screen's
// sheets, and the new program chosen as the working context on the home screen.
// Set BRIVANT_SCREENSHOTS to a folder to keep phone-sized pictures of the screens.

const flow = flowSessionPerFile('programs');

/** Opens the create menu and one of its entries; the menu closes before the sheet opens. */
async function openSheet(page: Page, entry: string): Promise<void> {
  await button(page, 'Crear').click();
  await button(page, entry).click();
}

void describe('the programs screen in the browser', { timeout: 120_000 }, () => {
  void it('creates a population, a program and a generation, then works in that program', async () => {
    const account = {
      email: `programas.${Date.now()}@example.com`,
      password: 'Tilapia 2024',
      name: 'ana criadora',
    };
    const { session, dataDir } = flow;
    const token = await confirmedAccount(session, dataDir, account);
    const species = await serviceRequest(session, 'POST', '/species', { name: 'Tilapia' }, token);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, session.baseUrl, account);
    await text(page, 'Contexto global de tu cuenta').waitFor();

    await button(page, 'Programas').click();
    await waitForPath(page, '/programs');
    await text(page, 'Programas Geneticos').waitFor();
    await text(page, 'Sin poblaciones registradas').waitFor();
    await text(page, 'Sin programas').waitFor();
    await text(page, 'Sin generaciones').waitFor();

    // A sheet also closes when dragged down by its handle.
    await button(page, 'Crear').click();
    await button(page, 'Nuevo programa').waitFor();
    await atScreen(page, 'programs_create_menu');
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    assert.ok(handle !== null);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 8 });
    await page.mouse.up();
    await button(page, 'Nuevo programa').waitFor({ state: 'detached' });

    await openSheet(page, 'Nueva población');
    await text(page, 'Nueva población').waitFor();
    await button(page, 'Crear población').click();
    assert.equal(await text(page, 'Requerido').count(), 2);
    await choose(page, 'Especie *', 'Tilapia');
    await field(page, 'Nombre *').fill('  Línea Norte  ');
    await page.waitForTimeout(300);
    await atScreen(page, 'programs_population_sheet');
    await button(page, 'Crear población').click();
    await text(page, 'Línea Norte').waitFor();
    await button(page, 'Crear población').waitFor({ state: 'detached' });

    await openSheet(page, 'Nuevo programa');
    await choose(page, 'Población *', 'Línea Norte');
    await field(page, 'Nombre *').fill('Programa Norte');
    await field(page, 'Objetivo de selección').fill('Peso a cosecha');
    await atScreen(page, 'programs_program_sheet');
    await button(page, 'Crear programa').click();
    await text(page, 'Programa Norte').waitFor();
    await text(page, 'active').waitFor();

    await openSheet(page, 'Nueva generación');
    await choose(page, 'Programa *', 'Programa Norte');
    assert.equal(await field(page, 'Número de generación *').inputValue(), '0');
    await choose(page, 'Método de selección', 'Selección masal');
    await atScreen(page, 'programs_generation_sheet');
    await button(page, 'Crear generación').click();
    await text(page, 'Generacion 0').waitFor();
    await text(page, 'masal').waitFor();

    // The same number again: the service refuses it and the sheet stays open to correct it.
    await openSheet(page, 'Nueva generación');
    await choose(page, 'Programa *', 'Programa Norte');
    await field(page, 'Número de generación *').fill('0');
    await button(page, 'Crear generación').click();
    await text(page, 'El registro ya existe o está en conflicto con los datos actuales.').waitFor();
    await atScreen(page, 'programs_generation_refused');
    // A tap on the dimmed screen above the sheet closes it.
    await page
      .getByRole('button', { name: 'Cerrar', exact: true })
      .click({ position: { x: 20, y: 20 } });
    await button(page, 'Crear generación').waitFor({ state: 'detached' });
    await atScreen(page, 'programs_structure');

    // An animal placed in the new generation through the service is listed under it.
    const [generation] = (await serviceRequest(
      session,
      'GET',
      '/genetics/generations',
      undefined,
      token,
    )) as unknown as { id: string; programId: string }[];
    assert.ok(generation !== undefined);
    const animal = await serviceRequest(
      session,
      'POST',
      '/individuals',
      {
        speciesId: species['id'],
        sex: 'F',
        breedingProgramId: generation.programId,
        generationId: generation.id,
      },
      token,
    );
    await button(page, 'Programa Norte').click();
    await text(page, 'Generaciones del programa').waitFor();
    await text(page, 'Generacion 0').click();
    await button(page, 'Ver individuos').click();
    await atScreen(page, 'programs_generation_individuals');
    await button(page, String(animal['brivantId'])).click();
    await waitForPath(page, '/individuals/detail');
    await page.goBack();
    await waitForPath(page, '/programs');

    // The home screen learns of the new program when it loads again.
    await button(page, 'Atrás').click();
    await waitForPath(page, '/home');
    await button(page, 'Actualizar').click();
    await choose(page, 'Programa activo', 'Programa Norte');
    await text(page, 'Población: Línea Norte · Especie: Tilapia · Generación: 0').waitFor();
    await button(page, 'Programas: 1').waitFor();
    await atScreen(page, 'programs_home_context');
    assert.deepEqual(errors, []);
  });

  void it('lists under each unfolded generation its own animals', async () => {
    const account = {
      email: `generaciones.${Date.now()}@example.com`,
      password: 'Tilapia 2024',
      name: 'ana criadora',
    };
    const { session, dataDir } = flow;
    const token = await confirmedAccount(session, dataDir, account);
    const api = (route: string, body: object) =>
      serviceRequest(session, 'POST', route, body, token);
    const species = await api('/species', { name: 'Tilapia' });
    const population = await api('/genetics/populations', {
      speciesId: species['id'],
      name: 'Línea Sur',
    });
    const program = await api('/genetics/programs', {
      populationId: population['id'],
      name: 'Programa Sur',
    });
    const animals: string[] = [];
    for (const generationNumber of [0, 1]) {
      const generation = await api('/genetics/generations', {
        programId: program['id'],
        generationNumber,
      });
      const animal = await api('/individuals', {
        speciesId: species['id'],
        sex: 'M',
        breedingProgramId: program['id'],
        generationId: generation['id'],
      });
      animals.push(String(animal['brivantId']));
    }

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, session.baseUrl, account);
    await button(page, 'Programas').click();
    await waitForPath(page, '/programs');

    // The tooltip the pointer brought up goes with the pointer: none stays above the sheet.
    await button(page, 'Evaluar programa').hover();
    await text(page, 'Evaluar programa').waitFor();
    await button(page, 'Crear').click();
    await button(page, 'Nueva población').waitFor();
    assert.equal(await text(page, 'Evaluar programa').count(), 0);
    await page
      .getByRole('button', { name: 'Cerrar', exact: true })
      .click({ position: { x: 20, y: 20 } });
    await button(page, 'Nueva población').waitFor({ state: 'detached' });

    await text(page, 'Generacion 0').click();
    await button(page, 'Ver individuos').click();
    await button(page, animals[0] ?? '').waitFor();
    await text(page, 'Generacion 1').click();
    await button(page, 'Ver individuos').nth(1).click();
    await button(page, animals[1] ?? '').waitFor();
    await atScreen(page, 'programs_two_generations');

    // Each animal once, under its own tile: generation 0's above generation 1's heading.
    for (const brivantId of animals) assert.equal(await button(page, brivantId).count(), 1);
    const top = async (locator: ReturnType<typeof text>) => (await locator.boundingBox())?.y ?? NaN;
    const first = await top(button(page, animals[0] ?? ''));
    const heading = await top(text(page, 'Generacion 1'));
    const second = await top(button(page, animals[1] ?? ''));
    assert.ok(first < heading && heading < second, `${first} < ${heading} < ${second}`);
    assert.deepEqual(errors, []);
  });
});
