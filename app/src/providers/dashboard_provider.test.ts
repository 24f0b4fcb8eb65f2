/*
 * Runs DashboardProvider against a real ProgramContextProvider, with jest mocks for the
 * dashboard's requests and fakes beneath the context. setUp builds a fresh set for each test and
 * records a snapshot at every dashboard notification, so tests can assert how often listeners were
 * told and what they saw. Answers made with pending hold a request open while a test acts, and
 * settled drains promise work that the test has no handle to await. The failure cases mostly load
 * once successfully and then reject a single request, which shows what survives from the earlier
 * load.
 */
import { AppException } from '../core/network/app_exception';
import type { JsonArray, JsonObject } from '../core/network/json';
import { SecureStorage } from '../core/storage/secure_storage';
import { type BreedingProgram, ContextStats } from '../models/context';
import type { Species } from '../models/species';
import { TILAPIA, TROUT, createContextServices } from '../testing/context_fixture';
import type { FakeStructureService } from '../testing/context_fixture';
import { pending } from '../testing/fake_auth_service';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { DashboardProvider, DashboardSourceState } from './dashboard_provider';
import { ProgramContextProvider } from './program_context_provider';

/**
 * Complete, partial and founder add up to the total (12 + 8 + 20 = 40). Tests compare this very
 * instance with toBe, so the mock must hand it out uncopied.
 */
const STATS = new ContextStats({
  total: 40,
  complete: 12,
  partial: 8,
  founder: 20,
  withPhenotype: 30,
  withMeasurements: 25,
  missingSex: 3,
});

/**
 * The newest dated job, j2, sits in the middle, so choosing the latest by position would give the
 * wrong one. j3 has no createdAt and must not win over a dated job.
 */
const JOBS: JsonArray = [
  { id: 'j1', status: 'FAILED', createdAt: '2024-05-01T10:00:00Z' },
  { id: 'j2', status: 'COMPLETED', createdAt: '2024-05-02T09:00:00Z' },
  { id: 'j3', status: 'COMPLETED' },
];
/**
 * Carries a result that the list entry for j2 lacks, so a test can tell the fetched record from
 * the entry in JOBS.
 */
const J2_DETAIL: JsonObject = { id: 'j2', status: 'COMPLETED', result: { h2: 0.31 } };
/**
 * Two of these three count as unassigned: t1, whose individualId is null, and the empty object,
 * which has no individualId at all.
 */
const TAGS: JsonArray = [{ id: 't1', individualId: null }, { id: 't2', individualId: 'i1' }, {}];

/** Jest mocks of the four dashboard requests, answering the fixtures above. */
function createDashboardServices() {
  // Each call makes new mocks, so call counts and one-time answers do not leak between tests. The
  // unused parameters are declared so that mock.calls is typed with the arguments the tests
  // inspect.
  return {
    species: { getAll: jest.fn(() => Promise.resolve<Species[]>([TILAPIA, TROUT])) },
    individuals: {
      getStats: jest.fn((_options?: { speciesIds?: readonly string[] }) => Promise.resolve(STATS)),
    },
    genetics: {
      getJobs: jest.fn((_options?: { speciesId?: string }) => Promise.resolve<JsonArray>(JOBS)),
      getJob: jest.fn((_id: string) => Promise.resolve<JsonObject>(J2_DETAIL)),
    },
    tags: { getAll: jest.fn(() => Promise.resolve<JsonArray>(TAGS)) },
  };
}

/**
 * Derived from the factory rather than from the services, which keeps mock methods such as
 * mockRejectedValueOnce available to the tests.
 */
type DashboardServices = ReturnType<typeof createDashboardServices>;

interface Seen {
  /**
   * The loading flags in the order species, stats, jobs, tags.
   */
  states: [boolean, boolean, boolean, boolean];
  /**
   * Taken at the same moment as the flags, which shows that the job record arrives with the end of
   * the load and not in a notification of its own.
   */
  lastJobDetail: JsonObject | null;
}

interface Setup {
  dashboard: DashboardProvider;
  context: ProgramContextProvider;
  services: DashboardServices;
  /**
   * The genetics fake beneath the context, used to delay or reject the context's own requests.
   */
  structure: FakeStructureService;
  store: MemoryKeyValueStore;
  seen: Seen[];
}

/** The dashboard over fake requests and a real working context (itself over fakes). */
function setUp(stored: Record<string, string> = {}): Setup {
  const contextServices = createContextServices();
  const store = new MemoryKeyValueStore(stored);
  const context = new ProgramContextProvider(
    contextServices.genetics,
    contextServices.species,
    new SecureStorage(store),
  );
  // These mocks are separate from the context's fakes, so a count on services.species.getAll
  // covers the dashboard's requests alone, although the context has a species service too.
  const services = createDashboardServices();
  // Constructing the dashboard subscribes it to the context. From here on a context change can
  // start a load without the test calling load.
  const dashboard = new DashboardProvider(
    services.species,
    services.individuals,
    services.genetics,
    services.tags,
    context,
  );
  const seen: Seen[] = [];
  // Copies the flags out at once, because the provider replaces its state objects as the load goes
  // on and a later read would show only the final ones.
  dashboard.subscribe(() =>
    seen.push({
      states: [
        dashboard.speciesState.loading,
        dashboard.statsState.loading,
        dashboard.jobsState.loading,
        dashboard.tagsState.loading,
      ],
      lastJobDetail: dashboard.lastJobDetail,
    }),
  );
  return { dashboard, context, services, structure: contextServices.genetics, store, seen };
}

/** Lets every answer already given, and what it sets off, run to its end. */
async function settled(): Promise<void> {
  // Node runs waiting promise callbacks before it moves on to a setImmediate callback, so each
  // round lets a chain of awaits advance. Several rounds leave room for a load that starts
  // another; an answer still pending stays pending.
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
}

const ALL_LOADING: Seen['states'] = [true, true, true, true];
const NONE_LOADING: Seen['states'] = [false, false, false, false];

describe('DashboardProvider', () => {
  it('starts idle and empty, and subscribes to the working context', () => {
    const { dashboard, context } = setUp();
    for (const state of [
      dashboard.speciesState,
      dashboard.statsState,
      dashboard.jobsState,
      dashboard.tagsState,
    ]) {
      // Identity holds because idle is one shared frozen instance. ended() also returns it for a
      // source without an error, so the same check works after a successful load.
      expect(state).toBe(DashboardSourceState.idle);
    }
    expect([dashboard.species, dashboard.stats, dashboard.jobs, dashboard.tags]).toEqual([
      [],
      null,
      [],
      [],
    ]);
    expect(dashboard.lastJobDetail).toBeNull();
    expect(context.hasListeners).toBe(true);
  });

  describe('load', () => {
    it('fetches the four sources, then the latest completed job, notifying twice', async () => {
      const { dashboard, services, seen } = setUp();
      // A leftover record shows that load clears it before the first notification, not merely when
      // the new record arrives.
      dashboard.lastJobDetail = { id: 'old' };
      const speciesAnswer = pending<Species[]>();
      services.species.getAll.mockReturnValueOnce(speciesAnswer.promise);
      // Not awaited: load runs synchronously up to its first await, so the first notification and
      // all four requests have already happened when this call returns.
      const loading = dashboard.load();
      expect(seen).toEqual([{ states: ALL_LOADING, lastJobDetail: null }]);
      // The other three are already asked for; the job record waits for all four.
      expect(services.individuals.getStats).toHaveBeenCalledTimes(1);
      expect(services.genetics.getJobs).toHaveBeenCalledTimes(1);
      expect(services.tags.getAll).toHaveBeenCalledTimes(1);
      await settled();
      expect(services.genetics.getJob).not.toHaveBeenCalled();
      // The jobs have been answered by now, but a source leaves the loading state only when the
      // whole load ends.
      expect(dashboard.jobsState).toBe(DashboardSourceState.loading);

      speciesAnswer.resolve([TILAPIA]);
      await loading;
      // j2 is dated 2 May and j1 1 May, so j2 is the latest, and it is completed.
      expect(services.genetics.getJob).toHaveBeenCalledWith('j2');
      expect(seen).toEqual([
        { states: ALL_LOADING, lastJobDetail: null },
        { states: NONE_LOADING, lastJobDetail: J2_DETAIL },
      ]);
      expect(dashboard.species).toEqual([TILAPIA]);
      expect(dashboard.stats).toBe(STATS);
      expect(dashboard.jobs).toBe(JOBS);
      expect(dashboard.tags).toBe(TAGS);
      for (const state of [
        dashboard.speciesState,
        dashboard.statsState,
        dashboard.jobsState,
        dashboard.tagsState,
      ]) {
        expect(state).toBe(DashboardSourceState.idle);
      }
    });

    it('refuses to start while a load runs: nothing changes and nobody is notified', async () => {
      const { dashboard, services, seen } = setUp();
      const tags = pending<JsonArray>();
      services.tags.getAll.mockReturnValueOnce(tags.promise);
      const first = dashboard.load();
      // The second call resolves straight away instead of waiting for the first, so a caller
      // cannot take its return as the end of the load.
      await expect(dashboard.load()).resolves.toBeUndefined();
      expect(seen).toHaveLength(1);
      expect(services.species.getAll).toHaveBeenCalledTimes(1);
      tags.resolve(TAGS);
      await first;
      expect(seen).toHaveLength(2);

      // Once it has ended, a new load runs.
      await dashboard.load();
      expect(services.species.getAll).toHaveBeenCalledTimes(2);
      // Two completed loads with two notifications each; the refused call added none.
      expect(seen).toHaveLength(4);
    });

    it('keeps each source’s error once the load has ended, notifying only twice', async () => {
      const { dashboard, services, seen } = setUp();
      const refused = new AppException('Sin conexión a internet');
      services.tags.getAll.mockRejectedValueOnce(refused);
      await dashboard.load();
      // The rejection is recorded on the tags state without a notification, so listeners learn of
      // it in the closing one.
      expect(seen.map((step) => step.states)).toEqual([ALL_LOADING, NONE_LOADING]);
      expect(dashboard.tagsState.loading).toBe(false);
      expect(dashboard.tagsState.error).toBe(refused);
      expect(dashboard.jobsState.error).toBeNull();
    });

    it('keeps even a thrown null as an error, so the source still reads as failed', async () => {
      const { dashboard, services } = setUp();
      // hasError compares the error with null, so an unwrapped null rejection would read as
      // success. The state wraps it in an Error to keep the two apart.
      services.individuals.getStats.mockRejectedValueOnce(null);
      await dashboard.load();
      expect(dashboard.statsState.hasError).toBe(true);
      expect(dashboard.totalIndividuals).toBeNull();
    });
  });

  describe('requests for the working context', () => {
    // The columns after the name are the stored selection, the species expected in the statistics
    // request and the expected job filter. p1 and p2 share s1, so together they still allow a job
    // filter. p3 adds s2, and since jobs filter by one species only, the filter becomes an empty
    // object. The species come out as s1, s2 even though p3 is stored first.
    it.each<[string, string | undefined, string[], Array<{ speciesId?: string }>]>([
      ['no selection: all species, all jobs', undefined, ['s1', 's2'], [{}]],
      ['one program: its species, its jobs', 'p1', ['s1'], [{ speciesId: 's1' }]],
      ['two programs of one species: jobs of that species', 'p1,p2', ['s1'], [{ speciesId: 's1' }]],
      ['programs of two species: all jobs', 'p3,p1', ['s1', 's2'], [{}]],
    ])('%s', async (_case, stored, speciesIds, jobsArgs) => {
      // An undefined row leaves the key out of the store altogether, rather than storing an empty
      // selection.
      const { context, services } = setUp(
        stored === undefined ? {} : { active_program_id: stored },
      );
      // The context's end-of-load notification starts the dashboard load by itself.
      await context.load();
      await settled();
      // Comparing the whole call list checks the arguments and also that exactly one load ran.
      expect(services.individuals.getStats.mock.calls).toEqual([[{ speciesIds }]]);
      expect(services.genetics.getJobs.mock.calls).toEqual([jobsArgs]);
      // Called without arguments: the species and tag lists do not depend on the selection.
      expect(services.species.getAll).toHaveBeenCalledWith();
      expect(services.tags.getAll).toHaveBeenCalledWith();
    });

    it('asks unfiltered statistics and jobs when the context names no species', async () => {
      const { dashboard, services } = setUp();
      await dashboard.load();
      // The context was never loaded, so it names no species. The speciesIds key is then left out
      // instead of being sent as an empty list.
      expect(services.individuals.getStats.mock.calls).toEqual([[{}]]);
      expect(services.genetics.getJobs.mock.calls).toEqual([[{}]]);
    });

    it('reads the context species once, at the start of the load', async () => {
      const { dashboard, context, services } = setUp();
      await context.load();
      await settled();
      const jobs = pending<JsonArray>();
      // Holding the jobs request open keeps the load running while the selection changes below.
      services.genetics.getJobs.mockReturnValueOnce(jobs.promise);
      const running = dashboard.load();
      await context.selectPrograms(['p1']);
      jobs.resolve(JOBS);
      await running;
      // Call 0 belongs to the load that followed context.load and call 1 to the run under test.
      // That one still names both species, although p1 alone was selected before it ended.
      expect(services.individuals.getStats.mock.calls[1]).toEqual([{ speciesIds: ['s1', 's2'] }]);
    });
  });

  describe('following the working context', () => {
    // Each row starts from a fresh setup, so the number is the total of dashboard loads. A
    // selection triggers one even when the context itself has not been loaded.
    it.each<[string, (context: ProgramContextProvider) => Promise<void>, number]>([
      ['a successful load', (context) => context.load(), 1],
      ['a selection', (context) => context.selectPrograms(['p1']), 1],
      ['an empty selection', (context) => context.selectPrograms([]), 1],
      ['clearing the selection', (context) => context.clearSelection(), 1],
    ])('reloads after %s', async (_case, change, loads) => {
      const { context, services } = setUp();
      await change(context);
      await settled();
      expect(services.species.getAll).toHaveBeenCalledTimes(loads);
    });

    it('does not reload when the context load starts or fails', async () => {
      const { context, services, structure } = setUp();
      const programs = pending<BreedingProgram[]>();
      // Keeping the programs request open separates the two notifications that must be ignored:
      // the start of the context load, and later its failure.
      structure.getPrograms.mockReturnValueOnce(programs.promise);
      const loading = context.load();
      await settled();
      expect(services.species.getAll).not.toHaveBeenCalled();
      programs.reject(new AppException('Sin conexión a internet'));
      await loading;
      await settled();
      expect(services.species.getAll).not.toHaveBeenCalled();
    });

    it('loads once more when the selection changes during a load, for the new context', async () => {
      const { dashboard, context, services, seen } = setUp();
      await context.load();
      await settled();
      // Emptied in place, because the subscriber made in setUp keeps pushing to this same array.
      seen.length = 0;
      const tags = pending<JsonArray>();
      services.tags.getAll.mockReturnValueOnce(tags.promise);
      const running = dashboard.load();
      // Both changes arrive while the load runs and only set one flag, so they lead to a single
      // further load.
      await context.selectPrograms(['p1']);
      await context.selectPrograms(['p3']);
      tags.resolve(TAGS);
      await running;
      // The running promise covers the first load only. The one that follows is started without
      // being awaited, so it has to be drained here.
      await settled();
      // One load for both changes, reading the selection as it stands when it starts.
      expect(services.individuals.getStats.mock.calls.slice(1)).toEqual([
        [{ speciesIds: ['s1', 's2'] }],
        [{ speciesIds: ['s2'] }],
      ]);
      expect(seen.map((step) => step.states)).toEqual([
        ALL_LOADING,
        NONE_LOADING,
        ALL_LOADING,
        NONE_LOADING,
      ]);
    });

    it('counts the available programs, or reports the context failure', async () => {
      const { dashboard, context, structure } = setUp();
      await context.load();
      expect([dashboard.programCount, dashboard.contextError]).toEqual([3, false]);
      structure.getGenerations.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      await context.load();
      // The zero comes from the error check in programCount, so it holds whatever programs the
      // context still keeps.
      expect([dashboard.programCount, dashboard.contextError]).toEqual([0, true]);
    });

    it('dispose unregisters from the context, which then starts nothing', async () => {
      const { dashboard, context, services } = setUp();
      dashboard.dispose();
      // The dashboard was the context's only listener in this setup, so none remains.
      expect(context.hasListeners).toBe(false);
      await context.load();
      await settled();
      expect(services.species.getAll).not.toHaveBeenCalled();
    });
  });

  describe('figures', () => {
    it('reads the loaded sources', async () => {
      const { dashboard } = setUp();
      await dashboard.load();
      expect(dashboard.speciesCount).toBe(2);
      expect(dashboard.totalIndividuals).toBe(40);
      // The seven figures of the statistics, as a plain sample.
      expect(dashboard.quality).toEqual({ ...STATS });
      expect(dashboard.jobCount).toBe(3);
      // Spreading the map into an array makes its order part of the check: FAILED comes first
      // because j1 opens the list. A null result would show up as an empty list.
      expect([...(dashboard.jobStatusCounts ?? [])]).toEqual([
        ['FAILED', 1],
        ['COMPLETED', 2],
      ]);
      expect(dashboard.lastJob).toEqual(JOBS[1]);
      expect(dashboard.unassignedTagCount).toBe(2);
    });

    it('give none before anything has loaded, except the counts of empty lists', () => {
      const { dashboard } = setUp();
      expect(dashboard.speciesCount).toBe(0);
      expect([dashboard.totalIndividuals, dashboard.quality, dashboard.lastJob]).toEqual([
        null,
        null,
        null,
      ]);
      // Null is reserved for a failed source. Before any load the state is idle, so the empty list
      // simply counts as 0.
      expect(dashboard.jobCount).toBe(0);
      expect(dashboard.unassignedTagCount).toBe(0);
    });

    type Source = 'species' | 'stats' | 'jobs' | 'tags';
    // Arms one rejection for the next request of the named source; the request after that succeeds
    // again. The Record type demands an entry for each Source.
    const failing: Record<Source, (services: DashboardServices, error: Error) => void> = {
      species: (s, e) => s.species.getAll.mockRejectedValueOnce(e),
      stats: (s, e) => s.individuals.getStats.mockRejectedValueOnce(e),
      jobs: (s, e) => s.genetics.getJobs.mockRejectedValueOnce(e),
      tags: (s, e) => s.tags.getAll.mockRejectedValueOnce(e),
    };

    // Object-valued figures are reduced to whether they are present, since the failure cases only
    // ask which figures disappear.
    interface Figures {
      speciesCount: number;
      totalIndividuals: number | null;
      quality: boolean;
      jobCount: number | null;
      jobStatusCounts: boolean;
      lastJob: boolean;
      unassignedTagCount: number | null;
    }

    const figures = (d: DashboardProvider): Figures => ({
      speciesCount: d.speciesCount,
      totalIndividuals: d.totalIndividuals,
      quality: d.quality !== null,
      jobCount: d.jobCount,
      jobStatusCounts: d.jobStatusCounts !== null,
      lastJob: d.lastJob !== null,
      unassignedTagCount: d.unassignedTagCount,
    });
    // What the fixtures give after a successful load, and the baseline for the failure cases.
    const ALL: Figures = {
      speciesCount: 2,
      totalIndividuals: 40,
      quality: true,
      jobCount: 3,
      jobStatusCounts: true,
      lastJob: true,
      unassignedTagCount: 2,
    };

    // The second column lists just the figures expected to change when that source fails.
    it.each<[Source, Partial<Figures>]>([
      // The species count keeps the earlier list: only its tile shows the failure.
      ['species', {}],
      ['stats', { totalIndividuals: null, quality: false }],
      ['jobs', { jobCount: null, jobStatusCounts: false, lastJob: false }],
      ['tags', { unassignedTagCount: null }],
    ])(
      'a failed %s source hides only its own figures and keeps its earlier data',
      async (source, hidden) => {
        const { dashboard, services } = setUp();
        await dashboard.load();
        const before = [dashboard.species, dashboard.stats, dashboard.jobs, dashboard.tags];
        const failure = new AppException('Sin conexión a internet');
        // Armed after the first load, so there is earlier data for the provider to keep.
        failing[source](services, failure);
        await dashboard.load();
        // The row's changes are laid over the baseline: for tags, unassignedTagCount becomes null
        // and the other six figures must stay as they were.
        expect(figures(dashboard)).toEqual({ ...ALL, ...hidden });
        expect([dashboard.species, dashboard.stats, dashboard.jobs, dashboard.tags]).toEqual(
          before,
        );
        const states = {
          species: dashboard.speciesState,
          stats: dashboard.statsState,
          jobs: dashboard.jobsState,
          tags: dashboard.tagsState,
        };
        for (const [name, state] of Object.entries(states)) {
          // The name is part of the compared pair so that a failed assertion tells which source
          // was wrong.
          expect([name, state.error]).toEqual([name, name === source ? failure : null]);
        }
      },
    );
  });

  describe('the latest job record', () => {
    // In the first row j9 is newer than the completed j2, and the provider does not fall back to
    // the older job. The other rows stop at a numeric id, at an entry that is a plain string and
    // at an empty list.
    it.each<[string, JsonArray]>([
      [
        'a running latest job',
        [{ id: 'j9', status: 'RUNNING', createdAt: '2024-06-01T00:00:00Z' }, ...JOBS],
      ],
      ['a completed latest job without a text id', [{ id: 9, status: 'COMPLETED' }]],
      ['a latest entry that is no object', ['COMPLETED']],
      ['no jobs at all', []],
    ])('is not fetched for %s', async (_case, jobs) => {
      const { dashboard, services } = setUp();
      services.genetics.getJobs.mockResolvedValueOnce(jobs);
      await dashboard.load();
      expect(services.genetics.getJob).not.toHaveBeenCalled();
      expect(dashboard.lastJobDetail).toBeNull();
    });

    it('is not fetched when the jobs failed', async () => {
      const { dashboard, services } = setUp();
      await dashboard.load();
      services.genetics.getJobs.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      await dashboard.load();
      // The single call is from the first load. The earlier job list, with j2 in it, is still held
      // after the failure, so it is the check of the jobs error that prevents a second request.
      expect(services.genetics.getJob).toHaveBeenCalledTimes(1);
      expect(dashboard.lastJobDetail).toBeNull();
    });

    it('is silently none when its request fails', async () => {
      const { dashboard, services } = setUp();
      services.genetics.getJob.mockRejectedValueOnce(new AppException('Sin conexión a internet'));
      await dashboard.load();
      expect(dashboard.lastJobDetail).toBeNull();
      // The failed record request leaves no error on the jobs state, so the job figures stay
      // visible.
      expect(dashboard.jobsState).toBe(DashboardSourceState.idle);
    });
  });
});
