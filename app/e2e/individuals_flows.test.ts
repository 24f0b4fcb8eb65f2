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
});
