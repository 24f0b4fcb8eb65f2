import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startSession } from './harness.ts';
import type { BrowserSession } from './harness.ts';
import {
  atScreen,
  button,
  choose,
  field,
  serviceRequest,
  signIn,
  text,
  waitForPath,
} from './flow_helpers.ts';
import { seedDataDir, speciesOfSize } from './generated_data.ts';

// Genetic evaluations end to end on the demo account (two species bred over five generations):
// launching one from the form and from a breeding program, its quality summary, following it in
// the list until it completes, its detail tabs and ranking, cancelling, a failed run, and a
// detail reloaded from its address; and, on an account of its own with a generated species of
// 48,000 fish, the progress of a large run as it goes. One worker runs the evaluations, so a
// large run launched first keeps the one under watch waiting long enough to be seen waiting; the
// run to cancel waits behind runs of its own account, which go first (see `holdTheWorker`).
// Set BRIVANT_SCREENSHOTS to a folder to keep phone-sized pictures of the screens.

const DEMO = { email: 'demo@brivant.local', password: 'Demo evaluaciones 2024', name: 'demo' };
/** The evaluations the demo seeding runs: an early and a later one of each of its two species. */
const SEEDED_JOBS = 4;
const LARGE = { email: 'grande@example.com', password: 'Granja grande 2024', name: 'granja' };
const LARGE_SPECIES = 'Tilapia de engorde';
const LARGE_SIZE = 48_000;
const TILAPIA = 'Tilapia del Nilo';

const settings = {
  demo: { enabled: true, password: DEMO.password },
  jobs: { timeoutMs: 10 * 60 * 1000, maxWorkers: 1 },
  rateLimits: { windowSeconds: 60, login: 50, register: 50, passwordReset: 50 },
};
const flow = {} as { session: BrowserSession; dataDir: string };

before(async () => {
  flow.dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-e2e-evaluations-'));
  await seedDataDir(flow.dataDir, LARGE, [speciesOfSize(LARGE_SPECIES, LARGE_SIZE)], settings);
  flow.session = await startSession({ ...settings, dataDir: flow.dataDir });
});
after(async () => {
  await flow.session?.close();
  if (flow.dataDir !== undefined) rmSync(flow.dataDir, { recursive: true, force: true });
});

interface Named {
  id: string;
  name: string;
}

async function tokenOf(session: BrowserSession, account: typeof DEMO): Promise<string> {
  const signedIn = await serviceRequest(session, 'POST', '/auth/login', account);
  return signedIn['token'] as string;
}

async function demoToken(session: BrowserSession): Promise<string> {
  return tokenOf(session, DEMO);
}

async function demoSpecies(session: BrowserSession, token: string): Promise<Named[]> {
  return (await serviceRequest(session, 'GET', '/species', undefined, token)) as unknown as Named[];
}

/** Launches the large run through the service, so the next evaluation has to wait its turn. */
async function largeRunAhead(session: BrowserSession): Promise<string> {
  const token = await tokenOf(session, LARGE);
  const [species] = await demoSpecies(session, token);
  assert.ok(species !== undefined);
  const body = { speciesId: species.id, assumedH2: 0.3 };
  const launched = await serviceRequest(session, 'POST', '/genetics/jobs', body, token);
  return String(launched['jobId']);
}

async function jobOf(session: BrowserSession, token: string, id: string) {
  return serviceRequest(session, 'GET', `/genetics/jobs/${id}`, undefined, token);
}

/** A run launched through the service; gives its id and the token of its account. */
async function launchRun(session: BrowserSession, account: typeof DEMO, speciesName?: string) {
  const token = await tokenOf(session, account);
  const species = await demoSpecies(session, token);
  const chosen =
    speciesName === undefined ? species[0] : species.find((s) => s.name === speciesName);
  assert.ok(chosen !== undefined);
  const body = { speciesId: chosen.id, assumedH2: 0.3 };
  const launched = await serviceRequest(session, 'POST', '/genetics/jobs', body, token);
  return { id: String(launched['jobId']), token };
}

/**
 * Occupies the only worker long enough for a demo run launched next to stay PENDING whatever
 * the machine's speed. Waiting runs go to the accounts in turn and, within an account, oldest
 * first: with large runs of the other account and demo runs queued in between, the next demo run
 * waits behind all of them (about five runs). Gives the runs, to be cancelled afterwards.
 */
async function holdTheWorker(session: BrowserSession) {
  const held = [];
  for (let k = 0; k < 3; k++) {
    held.push(await launchRun(session, LARGE));
    if (k < 2) held.push(await launchRun(session, DEMO, TILAPIA));
  }
  return held;
}

/** The job's parameters once the check of its dataset has been written into them. */
async function checkedParameters(session: BrowserSession, token: string, id: string) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const parameters = (await jobOf(session, token, id))['parameters'] as { animalCount?: number };
    if (parameters.animalCount !== undefined) return parameters;
    assert.ok(Date.now() < deadline, `the dataset of job ${id} was never checked`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The newest evaluation of the list: the first card. */
function newestCard(page: Page) {
  return page.getByTestId('job-card').filter({ visible: true }).first();
}

/** The id the job detail's address carries. */
function jobIdOfAddress(page: Page): string {
  const url = new URL(page.url());
  assert.equal(url.pathname, '/genetics/job-detail');
  const id = url.searchParams.get('id');
  assert.ok(id !== null && id !== '');
  return id;
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).filter({ visible: true }).click();
}

void describe('genetic evaluations in the browser', { timeout: 240_000 }, () => {
  void it('launches one, follows it in the list to its end, and reads its detail and ranking', async () => {
    const { session } = flow;
    const token = await demoToken(session);
    const species = await demoSpecies(session, token);
    const tilapia = species.find((one) => one.name === TILAPIA);
    assert.ok(tilapia !== undefined);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await page.goto(`${session.baseUrl}/genetics/jobs`);
    // The demo comes with the evaluations its seeding ran: two of each species, all completed.
    const cards = page.getByTestId('job-card').filter({ visible: true });
    await cards.nth(SEEDED_JOBS - 1).waitFor();
    assert.equal(await cards.count(), SEEDED_JOBS);
    await atScreen(page, 'evaluations_list_seeded');

    await button(page, 'Nueva evaluación').first().click();
    await waitForPath(page, '/genetics/new-evaluation');
    await text(page, 'Configura la evaluación genética BLUP/REML de tus animales.').waitFor();
    await button(page, 'Ejecutar BLUP/REML').click();
    await text(page, 'Selecciona una especie').waitFor();
    await choose(page, 'Especie', TILAPIA);
    await field(page, 'h² asumida (heredabilidad)').fill('0,3');
    await button(page, 'Ejecutar BLUP/REML').click();
    await text(page, 'La heredabilidad (h²) debe estar entre 0 y 1.').waitFor();
    await field(page, 'h² asumida (heredabilidad)').fill('0.35');
    await atScreen(page, 'evaluation_form');

    await largeRunAhead(session);
    await button(page, 'Ejecutar BLUP/REML').click();
    await text(page, 'Evaluación iniciada').waitFor();
    await text(page, 'Calidad de datos del dataset').waitFor();
    await page
      .getByText(/^Estado: /)
      .filter({ visible: true })
      .first()
      .waitFor();
    await text(page, 'Animales evaluados').waitFor();
    await atScreen(page, 'evaluation_launch_summary');
    await button(page, 'Listo').click();

    // Back on the list, which reloads only when asked: open it afresh and leave it alone.
    await cards.nth(SEEDED_JOBS - 1).waitFor();
    assert.equal(await cards.count(), SEEDED_JOBS);
    await page.goto(`${session.baseUrl}/genetics/jobs`);
    const card = newestCard(page);
    await card.getByText(/^(Pendiente|En proceso)/).waitFor();
    await atScreen(page, 'evaluations_list_running');
    await card.getByText(/^Completada/).waitFor({ timeout: 90_000 });
    assert.equal(await card.getByText(/Especie: /).count(), 1);
    await atScreen(page, 'evaluations_list_completed');

    await card.click();
    await waitForPath(page, '/genetics/job-detail');
    const jobId = jobIdOfAddress(page);
    const job = await jobOf(session, token, jobId);
    assert.equal((job['parameters'] as { assumedH2: number }).assumedH2, 0.35);
    await text(page, 'Resultado de la evaluación').waitFor();
    await text(page, 'Completada').waitFor();
    await atScreen(page, 'evaluation_results');
    // The two pictures, each one image named by what it shows.
    const histogram = page.getByRole('img', { name: /^Distribución de los EBV de \d+ animales/ });
    await histogram.scrollIntoViewIfNeeded();
    await atScreen(page, 'evaluation_results_histogram');
    const trend = page.getByRole('img', { name: /^Tendencia genética de 5 generaciones/ });
    await trend.scrollIntoViewIfNeeded();
    await atScreen(page, 'evaluation_results_trend');
    await button(page, 'Ver detalles técnicos').scrollIntoViewIfNeeded();
    await button(page, 'Ver detalles técnicos').click();
    await text(page, 'Heritability source').waitFor();
    await atScreen(page, 'evaluation_results_technical');

    await openTab(page, 'Parámetros');
    await text(page, jobId).waitFor();
    await text(page, '0.35').waitFor();
    await atScreen(page, 'evaluation_parameters');

    await openTab(page, 'Ranking genético');
    await text(page, 'Ranking genético').first().waitFor();
    const best = (job['result'] as { topEBVs: { id: string; brivantId: string }[] }).topEBVs[0];
    assert.ok(best !== undefined);
    await text(page, best.brivantId).waitFor();
    await atScreen(page, 'evaluation_ranking');
    await page.getByTestId('ranking-row').filter({ visible: true }).first().click();
    await page.waitForURL(
      (url) => url.pathname === '/individuals/detail' && url.searchParams.get('id') === best.id,
    );
    await text(page, best.brivantId).first().waitFor();
    await text(page, 'Genética').waitFor();
    await atScreen(page, 'evaluation_ranking_animal');
    assert.deepEqual(errors, []);
  });

  void it('launches a program with its banner and id, and cancels another run', async () => {
    const { session } = flow;
    const token = await demoToken(session);
    const programs = (await serviceRequest(
      session,
      'GET',
      '/genetics/programs',
      undefined,
      token,
    )) as unknown as (Named & { populationId: string })[];
    const program = programs[0];
    assert.ok(program !== undefined);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await page.goto(`${session.baseUrl}/programs`);
    await text(page, program.name).first().waitFor();
    await button(page, 'Evaluar programa').first().click();
    await waitForPath(page, '/genetics/new-evaluation');
    await page
      .getByText(/^Evaluando el programa: /)
      .filter({ visible: true })
      .waitFor();
    await text(page, program.name).waitFor();
    await atScreen(page, 'evaluation_program_form');

    // Runs queued ahead keep this one pending, so it is still there to cancel.
    const held = await holdTheWorker(session);
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/api/genetics/jobs'),
    );
    await button(page, 'Ejecutar BLUP/REML').click();
    const body = (await sent).postDataJSON() as { programId?: string; speciesId?: string };
    assert.equal(body.programId, program.id);
    await text(page, 'Evaluación iniciada').waitFor();
    await button(page, 'Ver evaluación').click();
    await waitForPath(page, '/genetics/job-detail');
    const jobId = jobIdOfAddress(page);
    await text(page, 'La evaluación está en proceso. Se actualiza automáticamente.').waitFor();
    await atScreen(page, 'evaluation_detail_running');

    await button(page, 'Cancelar').click();
    await text(page, '¿Seguro que deseas cancelar?').waitFor();
    await atScreen(page, 'evaluation_cancel_dialog');
    await button(page, 'Sí').click();
    await text(page, 'La evaluación fue cancelada.').waitFor();
    await text(page, 'Cancelada').waitFor();
    assert.equal(await button(page, 'Cancelar').count(), 0);
    const cancelled = await jobOf(session, token, jobId);
    assert.equal(cancelled['status'], 'CANCELLED');
    assert.equal(cancelled['startedAt'], undefined, 'the run was cancelled while it waited');
    await atScreen(page, 'evaluation_cancelled');
    for (const run of held) {
      await serviceRequest(session, 'POST', `/genetics/jobs/${run.id}/cancel`, {}, run.token);
    }

    // The address carries the job: a reload opens the same one, on its first tab.
    await openTab(page, 'Parámetros');
    await page.reload();
    await text(page, 'La evaluación fue cancelada.').waitFor();
    assert.equal(jobIdOfAddress(page), jobId);
    await openTab(page, 'Parámetros');
    await text(page, jobId).waitFor();
    assert.deepEqual(errors, []);
  });

  void it('shows a run the engine could not finish, with its reason', async () => {
    const { session } = flow;
    const token = await demoToken(session);
    const post = (route: string, body: object) =>
      serviceRequest(session, 'POST', route, body, token);
    const flat = await post('/species', { name: 'Lote sin varianza' });
    for (let n = 0; n < 3; n += 1) {
      const animal = await post('/individuals', { speciesId: flat['id'], sex: 'M' });
      await post(`/individuals/${String(animal['id'])}/measurements`, {
        weight: 100,
        measuredAt: '2024-01-01',
      });
    }
    const launched = await post('/genetics/jobs', { speciesId: flat['id'], assumedH2: 0.3 });
    const jobId = String(launched['jobId']);

    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, DEMO);
    await page.goto(`${session.baseUrl}/genetics/job-detail?id=${encodeURIComponent(jobId)}`);
    await text(page, 'La evaluación no pudo completarse.').waitFor({ timeout: 60_000 });
    await text(page, 'Fallida').waitFor();
    await button(page, 'Ver detalles').click();
    await page
      .getByText(/no hay varianza/)
      .filter({ visible: true })
      .waitFor();
    await atScreen(page, 'evaluation_failed');
    await page.goto(`${session.baseUrl}/genetics/jobs`);
    await page
      .getByText(/^• .*no hay varianza/)
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.deepEqual(errors, []);
  });

  void it('shows a large run advancing, phase by phase, while it computes', async () => {
    const { session } = flow;
    const { page, errors } = await session.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, session.baseUrl, LARGE);
    await page.goto(`${session.baseUrl}/genetics/new-evaluation`);
    await choose(page, 'Especie', LARGE_SPECIES);
    // A run ahead of it lets this one be watched from its very start.
    await largeRunAhead(session);
    await button(page, 'Ejecutar BLUP/REML').click();
    await text(page, 'Evaluación iniciada').waitFor({ timeout: 60_000 });
    await button(page, 'Ver evaluación').click();
    await waitForPath(page, '/genetics/job-detail');
    // A species this large is checked apart from its launch: its figures come a moment later.
    const token = await tokenOf(session, LARGE);
    const animals =
      (await checkedParameters(session, token, jobIdOfAddress(page))).animalCount ?? 0;
    assert.ok(animals >= 20_000, `only ${animals} animals`);

    const seen: string[] = [];
    const progress = page.getByTestId('job-progress').filter({ visible: true });
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      await text(page, 'Consultando la evaluación...').waitFor({ state: 'detached' });
      if (await text(page, 'Completada').count()) break;
      if (await progress.count()) {
        const shown = (await progress.textContent()) ?? '';
        if (seen.at(-1) !== shown) seen.push(shown);
        if (seen.length === 1) await atScreen(page, 'evaluation_large_running');
      }
      await button(page, 'Actualizar').click();
    }
    await text(page, 'Resultado de la evaluación').waitFor();
    assert.ok(seen.length >= 2, `the progress shown did not change: ${JSON.stringify(seen)}`);
    assert.match(seen.join('\n'), /Revisando los datos|Estimando varianzas|Calculando/);
    assert.deepEqual(errors, []);
  });
});
