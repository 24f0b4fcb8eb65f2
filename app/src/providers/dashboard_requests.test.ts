/** @jest-environment ./src/testing/node_realm_environment.js */
import { ApiClient } from '../core/network/api_client';
import { AppException } from '../core/network/app_exception';
import type { JsonValue } from '../core/network/json';
import { SERVER_FAILURE_MESSAGE } from '../core/network/status_message';
import { SecureStorage } from '../core/storage/secure_storage';
import { GeneticsService } from '../services/genetics_service';
import { IndividualService } from '../services/individual_service';
import { SpeciesService } from '../services/species_service';
import { TagService } from '../services/tag_service';
import { HttpTestServer } from '../testing/http_test_server';
import type { Responder } from '../testing/http_test_server';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { nodeFetch } from '../testing/node_realm';
import { DashboardProvider } from './dashboard_provider';
import { ProgramContextProvider } from './program_context_provider';

// The working context and the dashboard over the real services and HTTP client, against a
// listener on 127.0.0.1 that answers each path from a small account.

const ACCOUNT: Record<string, JsonValue> = {
  '/api/species': [
    { id: 's1', name: 'Tilapia', _count: { individuals: 30 } },
    { id: 's2', name: 'Trucha' },
  ],
  '/api/genetics/populations': [
    { id: 'popA', name: 'Estanque A', speciesId: 's1' },
    { id: 'popR', name: 'Río', speciesId: 's2' },
  ],
  '/api/genetics/programs': [
    { id: 'p1', name: 'Crecimiento', populationId: 'popA' },
    { id: 'p3', name: 'Color', populationId: 'popR' },
  ],
  '/api/genetics/generations': [{ id: 'g1', programId: 'p1', generationNumber: 1 }],
  '/api/tags': [{ id: 't1', individualId: null }],
};

/**
 * The body as the server sends it, with the pedigree figures nested, whereas the dashboard reads
 * them flat: founder here becomes quality.founder. The parts add up to the total (10 + 5 + 15 =
 * 30).
 */
const STATS = { total: 30, pedigree: { complete: 10, partial: 5, founder: 15 }, missingSex: 2 };
/**
 * j1 is both the latest and completed, so a successful load goes on to request its full record.
 */
const JOBS = [
  { id: 'j1', status: 'COMPLETED', createdAt: '2024-05-02T09:00:00Z' },
  { id: 'j0', status: 'FAILED', createdAt: '2024-05-01T10:00:00Z' },
];
const J1 = { id: 'j1', status: 'COMPLETED', result: { h2: 0.42 } };

/**
 * One listener serves all the tests, so whatever a test changes on it has to be reset before the
 * next.
 */
let server: HttpTestServer;
/** Paths answered with a 500 in the current test. */
let failing: Set<string>;

const route: Responder = (request, response) => {
  // The query is cut off before the lookup, so '/api/genetics/jobs?speciesId=s1' gets the same
  // answer as the unfiltered path. Filtering is therefore checked on the recorded targets, not on
  // the data returned.
  const path = request.target.split('?')[0] ?? '';
  const answer = path.startsWith('/api/individuals/stats')
    ? STATS
    : path === '/api/genetics/jobs'
      ? JOBS
      : path === '/api/genetics/jobs/j1'
        ? J1
        : ACCOUNT[path];
  // A path marked as failing gives 500 even when it has an answer, and a path without an answer
  // gives 404, so a mistyped request shows up as an error.
  const status = failing.has(path) ? 500 : answer === undefined ? 404 : 200;
  response
    .writeHead(status, { 'Content-Type': 'application/json' })
    .end(JSON.stringify(status === 200 ? answer : { error: 'fallo' }));
};

beforeAll(async () => {
  server = await HttpTestServer.start(route);
});
afterAll(() => server.close());
beforeEach(() => {
  failing = new Set();
  // Clears the recorded requests in place, so targets() reports only those of the current test.
  server.requests.length = 0;
});

/**
 * Both providers share the same service objects and token storage, as well as one client. Entries
 * in stored are laid over the token, which is how a test supplies a saved selection.
 */
function wired(stored: Record<string, string> = {}) {
  const storage = new SecureStorage(new MemoryKeyValueStore({ jwt_token: 'tok', ...stored }));
  const api = new ApiClient(storage, { baseUrl: server.baseUrl, fetch: nodeFetch() });
  const genetics = new GeneticsService(api);
  const species = new SpeciesService(api);
  const context = new ProgramContextProvider(genetics, species, storage);
  const dashboard = new DashboardProvider(
    species,
    new IndividualService(api),
    genetics,
    new TagService(api),
    context,
  );
  return { context, dashboard };
}

/** The home screen's own load: the context, then the dashboard once that has ended. */
async function homeLoad({ context, dashboard }: ReturnType<typeof wired>): Promise<void> {
  await context.load();
  await dashboard.load();
  // That call found running the load the context's notification started: wait for its end.
  await new Promise<void>((resolve) => {
    // If the load has already ended, no further notification would come and the promise would
    // never resolve.
    if (!dashboard.speciesState.loading) return resolve();
    // The states of all four sources end together, just before the closing notification, so
    // watching the species state is enough. The listener removes itself then, so later loads do
    // not reach it.
    const stop = dashboard.subscribe(() => {
      if (dashboard.speciesState.loading) return;
      stop();
      resolve();
    });
  });
}

/**
 * Sorted because requests sent in parallel may arrive in any order.
 */
const targets = (): string[] => server.requests.map((request) => request.target).sort();

describe('working context and dashboard over the wire', () => {
  it('load the context, then the dashboard for every species of the account', async () => {
    const app = wired();
    await homeLoad(app);
    // Nine requests: four for the context and five for the dashboard. '/api/species' appears twice
    // because each provider asks for it, and %2C is the encoded comma between the two species ids.
    expect(targets()).toEqual(
      [
        '/api/species',
        '/api/genetics/populations',
        '/api/genetics/programs',
        '/api/genetics/generations',
        '/api/species',
        '/api/individuals/stats?speciesIds=s1%2Cs2',
        '/api/genetics/jobs',
        '/api/tags',
        '/api/genetics/jobs/j1',
      ].sort(),
    );
    expect(app.context.availablePrograms.map((program) => program.id)).toEqual(['p1', 'p3']);
    expect(app.dashboard.totalIndividuals).toBe(30);
    expect(app.dashboard.quality?.founder).toBe(15);
    expect(app.dashboard.lastJobDetail).toEqual(J1);
    expect(app.dashboard.unassignedTagCount).toBe(1);
  });

  it('filter the statistics and the jobs by the one species of a restored selection', async () => {
    // p1 belongs to popA, and popA to s1, so the restored selection comes down to one species and
    // the jobs can be filtered too.
    const app = wired({ active_program_id: 'p1' });
    await homeLoad(app);
    expect(targets()).toEqual(
      expect.arrayContaining([
        '/api/individuals/stats?speciesIds=s1',
        '/api/genetics/jobs?speciesId=s1',
      ]),
    );
  });

  it('keep a failed generations request as the context error, lists untouched', async () => {
    failing.add('/api/genetics/generations');
    const app = wired();
    await app.context.load();
    // The context keeps a message text as its error, whereas a dashboard source keeps the raised
    // exception itself.
    expect(app.context.error).toBe(SERVER_FAILURE_MESSAGE);
    // The programs request was answered, yet its result is not kept, because one failed request
    // fails the whole context load.
    expect(app.context.programs).toEqual([]);
    // The failed context starts no dashboard load; the home screen's explicit one asks for the
    // whole account, since the context names no species.
    expect(app.dashboard.speciesState.loading).toBe(false);
    // Forgets the context's requests, so the targets checked below come from the explicit
    // dashboard load.
    server.requests.length = 0;
    await app.dashboard.load();
    // The match is on the exact target, so it also shows that no speciesIds query was sent.
    expect(targets()).toContain('/api/individuals/stats');
    expect(targets()).toContain('/api/genetics/jobs');
    expect([app.dashboard.programCount, app.dashboard.contextError]).toEqual([0, true]);
  });

  it('show a failed statistics request in its own state only', async () => {
    // Matched against the path without its query, so this also catches the request that names the
    // species.
    failing.add('/api/individuals/stats');
    const app = wired();
    await homeLoad(app);
    const error = app.dashboard.statsState.error;
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).statusCode).toBe(500);
    expect([app.dashboard.totalIndividuals, app.dashboard.quality]).toEqual([null, null]);
    // The species and job lists loaded in the same run keep their counts of two each.
    expect([app.dashboard.speciesCount, app.dashboard.jobCount]).toEqual([2, 2]);
  });
});
