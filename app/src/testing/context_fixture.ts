import { BreedingProgram, Population, ProgramGeneration } from '../models/context';
import { Species } from '../models/species';
import type { ProgramStructureSource, SpeciesSource } from '../providers/program_context_provider';

// A small breeding structure for the working-context and dashboard tests: two loaded species,
// a population whose species is not loaded, and programs on every kind of population.

export const TILAPIA = new Species({ id: 's1', name: 'Tilapia' });
export const TROUT = new Species({ id: 's2', name: 'Trucha' });

export const POND_A = new Population({ id: 'popA', name: 'Estanque A', speciesId: 's1' });
export const RIVER = new Population({ id: 'popR', name: 'Río', speciesId: 's2' });
/** Its species is not among the loaded ones. */
export const ORPHAN = new Population({ id: 'popX', name: 'Huérfana', speciesId: 's9' });

export const P1 = new BreedingProgram({ id: 'p1', name: 'Crecimiento', populationId: 'popA' });
export const P2 = new BreedingProgram({ id: 'p2', name: 'Resistencia', populationId: 'popA' });
export const P3 = new BreedingProgram({ id: 'p3', name: 'Color', populationId: 'popR' });
/** On a population whose species is not loaded. */
export const P4 = new BreedingProgram({ id: 'p4', name: 'Sin especie', populationId: 'popX' });
/** On a population that is not loaded at all. */
export const P5 = new BreedingProgram({ id: 'p5', name: 'Sin población', populationId: 'popZ' });

export const G1 = new ProgramGeneration({ id: 'g1', programId: 'p1', generationNumber: 1 });
export const G2 = new ProgramGeneration({ id: 'g2', programId: 'p3', generationNumber: 1 });
export const G3 = new ProgramGeneration({ id: 'g3', programId: 'p1', generationNumber: 2 });

export interface ContextLists {
  species: Species[];
  populations: Population[];
  programs: BreedingProgram[];
  generations: ProgramGeneration[];
}

export const STRUCTURE: ContextLists = {
  species: [TILAPIA, TROUT],
  populations: [POND_A, RIVER, ORPHAN],
  programs: [P1, P2, P3, P4, P5],
  generations: [G1, G2, G3],
};

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : never;
};

export type FakeStructureService = Mocked<ProgramStructureSource>;
export type FakeSpeciesService = Mocked<SpeciesSource>;

/** Services answering the given lists until a test replaces an answer. */
export function createContextServices(lists: ContextLists = STRUCTURE): {
  genetics: FakeStructureService;
  species: FakeSpeciesService;
} {
  return {
    genetics: {
      getPopulations: jest.fn(() => Promise.resolve([...lists.populations])),
      getPrograms: jest.fn(() => Promise.resolve([...lists.programs])),
      getGenerations: jest.fn((_options?: { programId?: string }) =>
        Promise.resolve([...lists.generations]),
      ),
    },
    species: { getAll: jest.fn(() => Promise.resolve([...lists.species])) },
  };
}
