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
import { DEMO, demoToken } from './demo_pairs.ts';

// The individual screens end to end over the demo account's breeding data: finding an animal,
// paging through a species, registering a family, recording on the offspring and editing it.

const flow = flowSessionPerFile('individuals', {
  demo: { enabled: true, password: DEMO.password },
});

const PHONE = { width: 412, height: 915 };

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
    const token = await demoToken(flow.session);
    const tilapia = await speciesNamed(token, 'Tilapia del Nilo');
    const listed = await listPage(token, `page=1&pageSize=100&speciesId=${tilapia}`);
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
    const token = await demoToken(flow.session);
    const listed = await listPage(token, 'page=1&pageSize=100&search=BVT-0015');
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

  void it('registers two parents and their offspring, records on it, edits it and refuses a female father', async () => {
    const token = await demoToken(flow.session);
    const tilapia = await speciesNamed(token, 'Tilapia del Nilo');
    const newest = async (): Promise<{ id: string; brivantId: string; total: number }> => {
      const listed = await listPage(token, `page=1&pageSize=1&speciesId=${tilapia}`);
      const [first] = listed.data;
      assert.ok(first);
      return { ...first, total: listed.total };
    };
    const { page, errors } = await flow.session.newPage();
    await page.setViewportSize(PHONE);
    await openList(page);

    const register = async (
      sex: 'Macho' | 'Hembra' | null,
      parents: { father?: string; mother?: string } = {},
      picture?: string,
    ) => {
      await button(page, 'Registrar individuo').click();
      await waitForPath(page, '/individuals/create');
      await choose(page, 'Especie *', 'Tilapia del Nilo');
      if (sex !== null) await choose(page, 'Sexo', sex);
      if (parents.father !== undefined) await choose(page, 'Padre', parents.father);
      if (parents.mother !== undefined) await choose(page, 'Madre', parents.mother);
      await field(page, 'Notas').fill('Registrado en la prueba');
      if (picture !== undefined) await atScreen(page, picture);
      await button(page, 'Registrar individuo').click();
      await waitForPath(page, '/individuals');
      const created = await newest();
      await text(page, created.brivantId).waitFor();
      return created;
    };
    const father = await register('Macho');
    const secondFather = await register('Macho');
    const mother = await register('Hembra');
    const child = await register(
      null,
      { father: father.brivantId, mother: mother.brivantId },
      'individual_form',
    );
    await atScreen(page, 'individuals_list_with_offspring');

    await page.getByRole('button', { name: new RegExp(`^${child.brivantId},`) }).click();
    await waitForPath(page, '/individuals/detail');
    await text(page, father.brivantId).waitFor();
    await text(page, mother.brivantId).waitFor();
    await button(page, 'Nueva medición').click();
    await field(page, 'Peso (g)').fill('35.5');
    await field(page, 'Longitud (cm)').fill('12');
    await button(page, 'Guardar').click();
    await text(page, '35.5g / 12cm').waitFor();
    await page
      .getByRole('img', { name: /^Curva de crecimiento: 1 pesaje del individuo, 35\.5 g\./ })
      .waitFor();
    await button(page, 'Registrar fenotipo').click();
    await button(page, 'Peso a cosecha (g)').click();
    await field(page, 'Valor').fill('35.5');
    await button(page, 'Guardar').click();
    await text(page, 'Peso a cosecha: 35.5 g').waitFor();

    await button(page, 'Editar').click();
    await waitForPath(page, '/individuals/edit');
    await text(page, `ID Brivant: ${child.brivantId}`).waitFor();
    await choose(page, 'Sexo', 'Hembra');
    await choose(page, 'Padre', secondFather.brivantId);
    await atScreen(page, 'individual_edit');
    await button(page, 'Guardar cambios').click();
    await waitForPath(page, '/individuals/detail');
    await text(page, secondFather.brivantId).waitFor();
    await text(page, 'F').waitFor();

    // An animal of unknown sex is offered as a father; made female meanwhile, the service
    // refuses it and nothing is created.
    await page.goBack();
    await waitForPath(page, '/individuals');
    const unsexed = await register(null);
    await button(page, 'Registrar individuo').click();
    await choose(page, 'Especie *', 'Tilapia del Nilo');
    await choose(page, 'Padre', unsexed.brivantId);
    await patch(token, `/individuals/${unsexed.id}`, { sex: 'F' });
    await button(page, 'Registrar individuo').click();
    await text(page, 'Algunos datos no son válidos. Revisa la información.').waitFor();
    await atScreen(page, 'individual_form_refused');
    assert.equal((await newest()).id, unsexed.id, 'nothing was created');

    await page.goto(`${flow.session.baseUrl}/individuals/edit?id=${encodeURIComponent(child.id)}`);
    await waitForPath(page, '/individuals/detail');
    await text(page, `${child.brivantId}`).first().waitFor();
    assert.equal(new URL(page.url()).searchParams.get('id'), child.id);
    assert.deepEqual(errors, []);
  });
});

async function speciesNamed(token: string, name: string): Promise<string> {
  const species = (await serviceRequest(
    flow.session,
    'GET',
    '/species',
    undefined,
    token,
  )) as unknown as { id: string; name: string }[];
  const found = species.find((entry) => entry.name === name);
  assert.ok(found, `the demo holds ${name}`);
  return found.id;
}

async function listPage(token: string, query: string): Promise<ListPage> {
  return (await serviceRequest(
    flow.session,
    'GET',
    `/individuals?${query}`,
    undefined,
    token,
  )) as unknown as ListPage;
}

async function patch(token: string, route: string, body: object): Promise<void> {
  const answer = await fetch(`${flow.session.baseUrl}/api${route}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `PATCH ${route}`);
}
