import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  atScreen,
  button,
  confirmedAccount,
  flowSessionPerFile,
  signIn,
  text,
} from './flow_helpers.ts';

// What each screen shows when the service fails to answer its first load, and that the retry of
// a whole-screen error view then shows the records: the service's answers for one path are replaced by a server error while the
// screen opens, and given back before the retry.

const flow = flowSessionPerFile('failed-loads');

async function failing(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = `**/api${path}`;
  await page.route(pattern, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Caído"}' }),
  );
  return () => page.unroute(pattern);
}

void describe('screens whose first load fails', { timeout: 120_000 }, () => {
  void it('show their error or unavailable views, and load again on retry', async () => {
    const account = {
      email: `fallos.${Date.now()}@example.com`,
      password: 'Dorada 2024',
      name: 'Lucía Prado',
    };
    await confirmedAccount(flow.session, flow.dataDir, account);
    const { page, errors } = await flow.session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, flow.session.baseUrl, account);

    let restore = await failing(page, '/species');
    await page.goto(`${flow.session.baseUrl}/species`);
    await button(page, 'Reintentar').waitFor();
    await atScreen(page, 'species_error');
    await restore();
    await button(page, 'Reintentar').click();
    await text(page, 'No hay especies registradas').waitFor();

    restore = await failing(page, '/genetics/populations');
    await page.goto(`${flow.session.baseUrl}/programs`);
    await button(page, 'Reintentar').waitFor();
    await atScreen(page, 'programs_error');
    await restore();
    await button(page, 'Reintentar').click();
    await text(page, 'Sin poblaciones registradas').waitFor();
    await text(page, 'Sin generaciones').waitFor();
    await atScreen(page, 'programs_empty');

    restore = await failing(page, '/genetics/jobs*');
    await page.goto(`${flow.session.baseUrl}/genetics/jobs`);
    await button(page, 'Reintentar').waitFor();
    await atScreen(page, 'evaluations_error');
    await restore();
    await button(page, 'Reintentar').click();
    await text(page, 'Sin evaluaciones genéticas').waitFor();
    await atScreen(page, 'evaluations_empty');

    restore = await failing(page, '/individuals*');
    await page.goto(`${flow.session.baseUrl}/individuals`);
    await button(page, 'Reintentar').waitFor();
    await atScreen(page, 'individuals_error');
    await restore();
    await button(page, 'Reintentar').click();
    await text(page, 'No hay individuos registrados').waitFor();
    await atScreen(page, 'individuals_empty');

    restore = await failing(page, '/genetics/relationship-matrix*');
    await page.goto(`${flow.session.baseUrl}/genetics`);
    await text(page, 'Matriz de Parentesco').waitFor();
    await button(page, 'Reintentar').waitFor();
    await atScreen(page, 'genetics_matrix_error');
    await restore();
    await button(page, 'Reintentar').click();
    await text(page, 'Calculando matriz de parentesco...').waitFor({ state: 'detached' });
    assert.equal(await button(page, 'Reintentar').count(), 0);
    await atScreen(page, 'genetics_no_animals');

    restore = await failing(page, '/genetics/generations*');
    await page.goto(`${flow.session.baseUrl}/genetics/mating-plan`);
    await button(page, 'Reintentar').waitFor();
    await atScreen(page, 'mating_plan_error');
    await restore();
    await button(page, 'Reintentar').click();
    await button(page, 'Calcular plan').waitFor();

    restore = await failing(page, '/genetics/programs');
    const restoreStats = await failing(page, '/individuals/stats*');
    await page.goto(`${flow.session.baseUrl}/home`);
    await text(page, 'No se pudo cargar los programas. Reintenta.').waitFor();
    await text(page, 'Estadísticas no disponible').waitFor();
    await text(page, account.name).waitFor();
    await atScreen(page, 'home_load_errors');
    await restore();
    await restoreStats();
    assert.deepEqual(errors, []);
  });
});
