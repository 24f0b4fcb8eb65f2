import { act, screen } from '@testing-library/react-native';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { buildRegistry, buildServices } from '../../main';
import type { AppServices } from '../../main';
import { BreedingProgram, ContextStats, Population, ProgramGeneration } from '../../models/context';
import { Species } from '../../models/species';
import { User } from '../../models/user';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ProgramContextProvider } from '../../providers/program_context_provider';
import { createFakeAuthService } from '../../testing/fake_auth_service';
import type { FakeAuthService } from '../../testing/fake_auth_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { HomeScreen } from './home_screen';

// A small account: two species, three programs in two populations (one more program whose
// population is not loaded, so it is never available), three generations, two jobs and three tags.

export const SPECIES = [
  new Species({ id: 's1', name: 'Tilapia' }),
  new Species({ id: 's2', name: 'Trucha' }),
];
export const POPULATIONS = [
  new Population({ id: 'p1', name: 'Línea Norte', speciesId: 's1' }),
  new Population({ id: 'p2', name: 'Línea Sur', speciesId: 's2' }),
];
export const PROGRAMS = [
  new BreedingProgram({ id: 'g1', name: 'Programa A', populationId: 'p1' }),
  new BreedingProgram({ id: 'g2', name: 'Programa B', populationId: 'p1' }),
  new BreedingProgram({ id: 'g3', name: 'Programa C', populationId: 'p2' }),
  new BreedingProgram({ id: 'g4', name: 'Programa huérfano', populationId: 'p9' }),
];
export const GENERATIONS = [
  new ProgramGeneration({ id: 'n1', programId: 'g1', generationNumber: 1 }),
  new ProgramGeneration({ id: 'n2', programId: 'g1', generationNumber: 2 }),
  new ProgramGeneration({ id: 'n3', programId: 'g3', generationNumber: 1 }),
];
export const STATS = new ContextStats({
  total: 40,
  complete: 12,
  partial: 8,
  founder: 20,
  withPhenotype: 30,
  withMeasurements: 25,
  missingSex: 4,
});
export const JOBS: JsonArray = [
  { id: 'j0', status: 'FAILED', model: 'animal', createdAt: '2024-05-01T10:00:00Z' },
  { id: 'j1', status: 'COMPLETED', model: 'animal', createdAt: '2024-05-02T09:05:00Z' },
];
export const JOB_DETAIL: JsonObject = {
  id: 'j1',
  status: 'COMPLETED',
  parameters: { speciesId: 's1' },
  result: {
    h2: 0.42,
    sigmaA: 12.5,
    sigmaE: 17,
    nAnimals: 40,
    convergence: true,
    heritabilitySource: 'REML_ESTIMATED',
    warnings: ['Pocos registros', 'Familias pequeñas'],
  },
};
export const TAGS: JsonArray = [
  { id: 't1', individualId: null },
  { id: 't2', individualId: 'i1' },
  { id: 't3' },
];

export const SIGNED_IN = User.fromJson({ id: 'u1', email: 'ana@example.com', name: 'ana' });

/**
 * Every request the home screen's state objects make, each a jest spy on the start-up services
 * that answers from the fixture, so no request leaves the test.
 */
export function createHomeServices(app: AppServices) {
  const answer =
    <T,>(value: () => T) =>
    () =>
      Promise.resolve(value());
  return {
    species: {
      getAll: jest.spyOn(app.species, 'getAll').mockImplementation(answer(() => [...SPECIES])),
    },
    genetics: {
      getPopulations: jest
        .spyOn(app.genetics, 'getPopulations')
        .mockImplementation(answer(() => [...POPULATIONS])),
      getPrograms: jest
        .spyOn(app.genetics, 'getPrograms')
        .mockImplementation(answer(() => [...PROGRAMS])),
      getGenerations: jest
        .spyOn(app.genetics, 'getGenerations')
        .mockImplementation(answer(() => [...GENERATIONS])),
      getJobs: jest.spyOn(app.genetics, 'getJobs').mockImplementation(answer(() => JOBS)),
      getJob: jest.spyOn(app.genetics, 'getJob').mockImplementation(answer(() => JOB_DETAIL)),
    },
    individuals: {
      getStats: jest.spyOn(app.individuals, 'getStats').mockImplementation(answer(() => STATS)),
    },
    tags: { getAll: jest.spyOn(app.tags, 'getAll').mockImplementation(answer(() => TAGS)) },
  };
}

export type HomeServices = ReturnType<typeof createHomeServices>;

export interface HomeHarness {
  services: HomeServices;
  auth: AuthProvider;
  authService: FakeAuthService;
  context: ProgramContextProvider;
  dashboard: DashboardProvider;
  store: MemoryKeyValueStore;
}

interface HomeOptions {
  /** The signed-in user; null renders the screen with nobody signed in. */
  user?: User | null;
  /** The stored selection of an earlier run. */
  storedSelection?: string;
  /** Changes the answers before the first load. */
  arrange?: (services: HomeServices) => void;
}

/**
 * Renders the application with the home screen as its first page (every other route a marker
 * naming itself), over real state objects and a real secure storage on a memory store, and
 * lets the first load finish.
 */
export async function renderHome(options: HomeOptions = {}): Promise<HomeHarness> {
  const authService = createFakeAuthService();
  const user = options.user === undefined ? SIGNED_IN : options.user;
  const store = new MemoryKeyValueStore(
    options.storedSelection === undefined ? {} : { active_program_id: options.storedSelection },
  );
  // The shared objects wired as start-up wires them; only the account service is a fake.
  const app = { ...buildServices(store), auth: authService };
  const services = createHomeServices(app);
  options.arrange?.(services);
  const registry = buildRegistry(app);
  const context = registry.lookup(ProgramContextProvider);
  const auth = registry.lookup(AuthProvider);
  if (user !== null) {
    authService.login.mockResolvedValueOnce({ token: 't', user });
    await auth.login(user.email, 'secreto');
  }
  const table = markerTable();
  table['/'] = plainRoute(HomeScreen);
  renderApp(table, registry);
  await settleLoads();
  return {
    services,
    auth,
    authService,
    context,
    dashboard: registry.lookup(DashboardProvider),
    store,
  };
}

/** Lets every pending answer, and what it starts in turn, run to its end and redraw. */
export async function settleLoads(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Icon glyphs are drawn as characters of the private-use planes; they are not words. */
const ICON_GLYPH = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]+$/u;

function collectTexts(node: unknown, into: string[]): void {
  if (typeof node === 'string') {
    if (!ICON_GLYPH.test(node)) into.push(node);
  } else if (Array.isArray(node)) for (const child of node) collectTexts(child, into);
  else if (typeof node === 'object' && node !== null && 'children' in node) {
    collectTexts(node.children, into);
  }
}

/** Every text on show (or inside one found element), in the order it is drawn. */
export function textsInOrder(within?: unknown): string[] {
  const texts: string[] = [];
  collectTexts(within ?? screen.toJSON(), texts);
  return texts;
}

/**
 * Asserts that the texts appear on the screen in the given order, other texts possibly between
 * them; each is looked for after the one before, so a repeated text is matched in its place.
 */
export function expectInOrder(expected: readonly string[]): void {
  const texts = textsInOrder();
  let from = 0;
  const missing: string[] = [];
  for (const text of expected) {
    const at = texts.indexOf(text, from);
    if (at === -1) missing.push(text);
    else from = at + 1;
  }
  expect(missing).toEqual([]);
}
