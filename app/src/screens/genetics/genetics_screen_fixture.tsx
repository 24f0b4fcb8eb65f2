/*
 * Sets up the genetic tools page for component tests: real services and stores, with the service
 * operations replaced by spies that resolve to fixed data. A test may first change the answers or
 * select programs through the arrange callback; only then are the instances registered, the page
 * rendered at '/' and the first loads awaited. The same service objects are spied on, given to the
 * stores and put in the registry, so a changed answer reaches the screen by whichever way it asks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiClient } from '../../core/network/api_client';
import type { JsonObject } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { rendered } from '../../core/widgets/widget_test_kit';
import { SecureStorage } from '../../core/storage/secure_storage';
import { BreedingProgram, Population } from '../../models/context';
import { Individual } from '../../models/individual';
import { IndividualPage } from '../../models/individual_page';
import { Species } from '../../models/species';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { ProgramContextProvider } from '../../providers/program_context_provider';
import { GeneticsService } from '../../services/genetics_service';
import { IndividualService } from '../../services/individual_service';
import { SpeciesService } from '../../services/species_service';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { settle as settleLoads } from '../tags/tags_screen_fixture';
import { GeneticsScreen } from './genetics_screen';

export { choose } from '../programs/programs_test_kit';
/**
 * Passed on under this name so that tests can wait for loads after their own presses as
 * renderGenetics does after the first draw.
 */
export { settleLoads };

// The genetic tools over the real services and stores; the services' requests are answered by
// the tests, so each case says exactly what the service sent.

export const SPECIES = [
  new Species({ id: 's1', name: 'Tilapia' }),
  new Species({ id: 's2', name: 'Trucha' }),
];
/**
 * Both populations belong to 's1', so selecting both programs still gives a context of one
 * species, which the banner should name once.
 */
export const POPULATIONS = [
  new Population({ id: 'pop1', name: 'Línea Norte', speciesId: 's1' }),
  new Population({ id: 'pop2', name: 'Línea Sur', speciesId: 's1' }),
];
/**
 * A program carries no species of its own: 'g1' leads to 'pop1', and that to 's1'.
 */
export const PROGRAMS = [
  new BreedingProgram({ id: 'g1', name: 'Crecimiento', populationId: 'pop1' }),
  new BreedingProgram({ id: 'g2', name: 'Resistencia', populationId: 'pop2' }),
];

/** The store's page: two males, two females and animals of no usable sex. */
export const ANIMALS = [
  Individual.fromJson({ id: 'm1', brivantId: 'BVT-M1', speciesId: 's1', sex: 'M' }),
  Individual.fromJson({ id: 'f1', brivantId: 'BVT-F1', speciesId: 's1', sex: 'F' }),
  Individual.fromJson({ id: 'x1', brivantId: 'BVT-X1', speciesId: 's1' }),
  Individual.fromJson({ id: 'm2', brivantId: 'BVT-M2', speciesId: 's1', sex: 'M' }),
  Individual.fromJson({ id: 'u1', brivantId: 'BVT-U1', speciesId: 's1', sex: 'm' }),
  Individual.fromJson({ id: 'f2', brivantId: 'BVT-F2', speciesId: 's1', sex: 'F' }),
];

/**
 * Also handed out by createGeneticsServices, so a test can answer getPage with animals of its own.
 */
function pageOf(animals: readonly Individual[]): IndividualPage {
  // Presents the animals as the whole answer: the six of ANIMALS give a total of 6 with no page
  // before or after, so nothing invites a further load.
  return new IndividualPage({
    data: animals,
    total: animals.length,
    hasNext: false,
    hasPrevious: false,
  });
}

/** Real services (never reaching the network) whose operations the tests answer. */
export function createGeneticsServices() {
  // One client serves all three services, over a storage kept in memory.
  const api = new ApiClient(new SecureStorage(new MemoryKeyValueStore()), {
    baseUrl: 'http://127.0.0.1:9/api',
    // An operation without a spy ends in a rejection here instead of sending a request, so a
    // forgotten answer shows up as a failed load.
    fetch: () => Promise.reject(new Error('no network in component tests')),
  });
  const genetics = new GeneticsService(api);
  const species = new SpeciesService(api);
  const individuals = new IndividualService(api);
  // Separate from the client's storage, so what the context keeps does not mix with what the
  // client keeps.
  const storage = new SecureStorage(new MemoryKeyValueStore());
  // The spies sit on the instances, not on the classes, so each call of createGeneticsServices
  // starts with fresh answers and call counts. Lists such as SPECIES are copied per call, which
  // keeps a change to an answered array out of the shared constants.
  const answers = {
    getRelationshipMatrix: jest
      .spyOn(genetics, 'getRelationshipMatrix')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({ count: 0 })),
    predictMating: jest
      .spyOn(genetics, 'predictMating')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({})),
    getSpecies: jest
      .spyOn(species, 'getAll')
      .mockImplementation(() => Promise.resolve([...SPECIES])),
    getPage: jest
      .spyOn(individuals, 'getPage')
      .mockImplementation(() => Promise.resolve(pageOf(ANIMALS))),
    getPopulations: jest
      .spyOn(genetics, 'getPopulations')
      .mockImplementation(() => Promise.resolve([...POPULATIONS])),
    getPrograms: jest
      .spyOn(genetics, 'getPrograms')
      .mockImplementation(() => Promise.resolve([...PROGRAMS])),
    getGenerations: jest
      .spyOn(genetics, 'getGenerations')
      .mockImplementation(() => Promise.resolve([])),
  };
  // Built on the spied instances, so the populations, programs and species it asks for come from
  // the answers above.
  const context = new ProgramContextProvider(genetics, species, storage);
  const store = new IndividualProvider(individuals);
  return { genetics, species, context, store, answers, pageOf };
}

/**
 * Derived from the function, so a newly added answer is typed for the tests without a second
 * declaration.
 */
export type GeneticsServices = ReturnType<typeof createGeneticsServices>;

/**
 * Renders the application with the genetic tools as its first page, after `arrange` (which may
 * select programs of the working context), and lets the first loads end.
 */
export async function renderGenetics(
  arrange?: (services: GeneticsServices) => Promise<void> | void,
): Promise<GeneticsServices> {
  // New services and stores for each render, so a selection made in one test does not carry over
  // to the next.
  const services = createGeneticsServices();
  // Awaited before anything is drawn: selecting programs may take several steps, and the screen
  // sends its first requests as soon as it is shown.
  await arrange?.(services);
  const registry = new Registry();
  // Registered under the very classes the screen looks up with useRead and useWatch.
  registry.registerInstance(GeneticsService, services.genetics);
  registry.registerInstance(SpeciesService, services.species);
  registry.registerInstance(IndividualProvider, services.store);
  registry.registerInstance(ProgramContextProvider, services.context);
  const table = markerTable();
  // Replaces the marker at '/', while the other routes stay markers, so a push from a tool card
  // lands on a page the test can recognise.
  table['/'] = plainRoute(GeneticsScreen);
  renderApp(table, registry);
  await settleLoads();
  return services;
}

/** The entries a drop-down offers, then closes it again. */
export async function entriesOf(dropdown: string): Promise<string[]> {
  // The drop-down is found by its accessible name and must be closed at this point, since the
  // press is what opens it.
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  // The menu may take several rounds to appear. The wait ends at the first item found, or after 50
  // rounds, so a menu that does not open cannot hang the test.
  for (let round = 0; round < 50 && screen.queryAllByRole('menuitem').length === 0; round += 1) {
    await settleLoads();
  }
  // getAllByRole throws when there is still no item, so a menu that failed to open fails the test
  // here rather than giving an empty list. The labels keep the order in which the items are drawn.
  return screen
    .getAllByRole('menuitem')
    .map((item) => String(rendered(item).props['accessibilityLabel']));
}
