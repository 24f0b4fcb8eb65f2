import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  atScreen,
  button,
  choose,
  field,
  flowSessionPerFile,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';

// The individual screens end to end over the demo account's breeding data: finding an animal,
// paging through a species, registering a family, recording on the offspring and editing it.

const DEMO = { email: 'demo@brivant.local', password: 'Demo clave 2024', name: 'Demo' };
const flow = flowSessionPerFile('individuals', {
  demo: { enabled: true, password: DEMO.password },
});

const PHONE = { width: 412, height: 915 };

async function demoToken(): Promise<string> {
  const signedIn = await serviceRequest(flow.session, 'POST', '/auth/login', {
    email: DEMO.email,
    password: DEMO.password,
  });
  return signedIn['token'] as string;
}

async function openList(page: Page): Promise<void> {
  await signIn(page, flow.session.baseUrl, DEMO);
  await button(page, 'Individuos').click();
  await waitForPath(page, '/individuals');
  await text(page, 'Página 1').waitFor();
}

interface ListPage {
  data: { id: string; brivantId: string }[];
  total: number;
}

void describe('the individual screens in the browser', { timeout: 180_000 }, () => {
  void it('finds an animal by search and pages through a species of more than 100', async () => {
    const token = await demoToken();
    const species = (await serviceRequest(
      flow.session,
      'GET',
      '/species',
      undefined,
      token,
    )) as unknown as { id: string; name: string }[];
    const tilapia = species.find((entry) => entry.name === 'Tilapia del Nilo');
    assert.ok(tilapia);
    const listed = (await serviceRequest(
      flow.session,
      'GET',
      `/individuals?page=1&pageSize=100&speciesId=${tilapia.id}`,
      undefined,
      token,
    )) as unknown as ListPage;
    assert.ok(listed.total > 200, `the demo species holds ${listed.total} animals`);
    const wanted = listed.data[37]?.brivantId ?? '';

    const { page, errors } = await flow.session.newPage();
    await page.setViewportSize(PHONE);
    await openList(page);
    await atScreen(page, 'individuals_list');

    await field(page, 'Buscar...').fill(wanted.toLowerCase());
    await text(page, 'Mostrando 1\u20131 de 1').waitFor();
    await text(page, wanted).waitFor();
    await atScreen(page, 'individuals_search');
    await button(page, 'Limpiar búsqueda').click();

    await choose(page, 'Especie', 'Tilapia del Nilo');
    await text(page, `Mostrando 1\u2013100 de ${listed.total}`).waitFor();
    await button(page, 'Siguiente').click();
    await text(page, `Mostrando 101\u2013200 de ${listed.total}`).waitFor();
    await text(page, 'Página 2').waitFor();
    await atScreen(page, 'individuals_page_2');
    await button(page, 'Anterior').click();
    await text(page, 'Página 1').waitFor();
    assert.deepEqual(errors, []);
  });

  void it('opens an animal with its genetics and growth curve, records on it and reloads by address', async () => {
    const token = await demoToken();
    const listed = (await serviceRequest(
      flow.session,
      'GET',
      '/individuals?page=1&pageSize=100&search=BVT-0015',
      undefined,
      token,
    )) as unknown as ListPage;
    const animal = listed.data.at(-1);
    assert.ok(animal);
    const { page, errors } = await flow.session.newPage();
    await page.setViewportSize(PHONE);
    await openList(page);
    await field(page, 'Buscar...').fill(animal.brivantId);
    await text(page, 'Mostrando 1\u20131 de 1').waitFor();
    await page.getByRole('button', { name: new RegExp(`^${animal.brivantId},`) }).click();
    await waitForPath(page, '/individuals/detail');
    assert.equal(new URL(page.url()).searchParams.get('id'), animal.id);
    await text(page, 'ID Brivant').waitFor();
    await page.getByText(/^Consanguinidad: /).waitFor();
    await page.getByRole('img', { name: /^Curva de crecimiento: / }).waitFor();
    await atScreen(page, 'individual_detail');

    await button(page, 'Nueva medición').click();
    await field(page, 'Peso (g)').fill('12,5');
    await field(page, 'Longitud (cm)').fill('9');
    await atScreen(page, 'individual_measurement_dialog');
    await button(page, 'Guardar').click();
    await page.getByText(/escribe un número con punto decimal/).waitFor();
    await button(page, 'Nueva medición').click();
    await field(page, 'Peso (g)').fill('1234.5');
    await field(page, 'Longitud (cm)').fill('41.2');
    await button(page, 'Guardar').click();
    await text(page, '1234.5g / 41.2cm').waitFor();

    await button(page, 'Registrar fenotipo').click();
    await text(page, 'Seleccionar fenotipo').waitFor();
    await atScreen(page, 'individual_phenotype_choice');
    await button(page, 'Peso a cosecha (g)').click();
    await field(page, 'Valor').fill('1234.5');
    await button(page, 'Guardar').click();
    await text(page, 'Peso a cosecha: 1234.5 g').waitFor();
    const curve = page.getByRole('img', { name: /1235 g/ });
    await curve.scrollIntoViewIfNeeded();
    await atScreen(page, 'individual_growth_curve');

    await page.reload();
    await text(page, 'ID Brivant').waitFor();
    await text(page, animal.brivantId).first().waitFor();
    await text(page, '1234.5g / 41.2cm').waitFor();
    assert.deepEqual(errors, []);
  });
});
