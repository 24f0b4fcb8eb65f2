import { act, fireEvent, screen } from '@testing-library/react-native';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { Registry } from '../../core/state/registry';
import { BreedingProgram, Population, ProgramGeneration } from '../../models/context';
import { Species } from '../../models/species';
import { markerTable, renderApp } from '../../navigation/navigation_test_kit';
import { plainRoute } from '../../navigation/route_table';
import { offlineApi } from '../../testing/offline_api';
import { GeneticsService } from '../../services/genetics_service';
import { SpeciesService } from '../../services/species_service';
import { ProgramsScreen } from './programs_screen';

// A small breeding structure: two species, two populations, three programs (one on a population
// that is not loaded) and three generations of two programs.

export const SPECIES = [
  new Species({ id: 's1', name: 'Tilapia' }),
  new Species({ id: 's2', name: 'Trucha' }),
];
export const POPULATIONS = [
  new Population({ id: 'p1', name: 'Línea Norte', speciesId: 's1' }),
  new Population({ id: 'p2', name: 'Línea Sur', speciesId: 's2' }),
];
export const PROGRAMS = [
  new BreedingProgram({ id: 'g1', name: 'Crecimiento', populationId: 'p1', status: 'active' }),
  new BreedingProgram({ id: 'g2', name: 'Resistencia', populationId: 'p2' }),
  new BreedingProgram({ id: 'g3', name: 'Huérfano', populationId: 'p9' }),
];
export const GENERATIONS = [
  new ProgramGeneration({ id: 'n1', programId: 'g1', generationNumber: 0 }),
  new ProgramGeneration({
    id: 'n2',
    programId: 'g1',
    generationNumber: 1,
    selectionMethod: 'familiar',
  }),
  new ProgramGeneration({ id: 'n3', programId: 'g2', generationNumber: 3 }),
];

/** Real services (never reaching the network) whose operations the tests answer. */
export function createServices() {
  const api = offlineApi();
  const genetics = new GeneticsService(api);
  const species = new SpeciesService(api);
  const answers = {
    getPopulations: jest
      .spyOn(genetics, 'getPopulations')
      .mockImplementation(() => Promise.resolve([...POPULATIONS])),
    getPrograms: jest
      .spyOn(genetics, 'getPrograms')
      .mockImplementation(() => Promise.resolve([...PROGRAMS])),
    getGenerations: jest
      .spyOn(genetics, 'getGenerations')
      .mockImplementation((options = {}) =>
        Promise.resolve(
          GENERATIONS.filter(
            (generation) =>
              options.programId === undefined || generation.programId === options.programId,
          ),
        ),
      ),
    getGenerationIndividuals: jest
      .spyOn(genetics, 'getGenerationIndividuals')
      .mockImplementation((): Promise<JsonArray> => Promise.resolve([])),
    createPopulation: jest
      .spyOn(genetics, 'createPopulation')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({ id: 'nuevo' })),
    createProgram: jest
      .spyOn(genetics, 'createProgram')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({ id: 'nuevo' })),
    createGeneration: jest
      .spyOn(genetics, 'createGeneration')
      .mockImplementation((): Promise<JsonObject> => Promise.resolve({ id: 'nuevo' })),
    getSpecies: jest
      .spyOn(species, 'getAll')
      .mockImplementation(() => Promise.resolve([...SPECIES])),
  };
  return { genetics, species, answers };
}

export type ProgramServices = ReturnType<typeof createServices>;

/**
 * Renders the application with the programs screen as its first page (every other route a
 * marker naming itself) and lets its first load finish.
 */
export async function renderPrograms(
  arrange?: (services: ProgramServices) => void,
): Promise<ProgramServices> {
  const services = createServices();
  arrange?.(services);
  const registry = new Registry();
  registry.registerInstance(GeneticsService, services.genetics);
  registry.registerInstance(SpeciesService, services.species);
  const table = markerTable();
  table['/'] = plainRoute(ProgramsScreen);
  renderApp(table, registry);
  await settleLoads();
  return services;
}

/** Lets every pending answer, and what it starts in turn, run to its end and redraw. */
export async function settleLoads(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Presses a button by its name and lets what it starts finish. */
export async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settleLoads();
}

/** Chooses an entry of a drop-down; its menu measures the field before it shows. */
export async function choose(dropdown: string, entry: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  for (let round = 0; round < 50 && screen.queryAllByRole('menuitem').length === 0; round += 1) {
    await settleLoads();
  }
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await settleLoads();
}

/** The body a creation operation was last called with, as the JSON text it travels as. */
export function sentBody(mock: jest.Mock | jest.SpyInstance): string {
  const calls = mock.mock.calls as unknown[][];
  expect(calls).toHaveLength(1);
  return JSON.stringify(calls[0]?.[0]);
}
