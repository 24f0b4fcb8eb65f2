import type {
  BreedingProgram,
  Population,
  ProgramGeneration,
} from '../repositories/breeding_repository.ts';
import type { Repositories } from '../repositories/index.ts';
import type { IndividualRecord } from '../repositories/individuals_repository.ts';
import { NotFoundError } from './domain_errors.ts';
import { existingSpecies } from './species_catalogue.ts';
import { writeUnique } from './unique_records.ts';

// The breeding structure of an account: populations of its species, their breeding programs and
// the numbered generations of each program.

const PROGRAM_MISSING = 'El programa de mejoramiento no existe.';

export interface NewPopulation {
  speciesId: string;
  name: string;
  description: string | null;
}

export interface NewProgram {
  populationId: string;
  name: string;
  description: string | null;
  selectionObjective: string | null;
  status: string;
}

export interface NewGeneration {
  programId: string;
  generationNumber: number;
  selectionMethod: string | null;
}

function existingProgram(repos: Repositories, userId: string, programId: string): void {
  if (!repos.breeding.findProgram(userId, programId)) throw new NotFoundError(PROGRAM_MISSING);
}

export function createPopulation(
  repos: Repositories,
  userId: string,
  input: NewPopulation,
): Population {
  existingSpecies(repos, userId, input.speciesId);
  return repos.breeding.createPopulation(userId, input);
}

export function createProgram(
  repos: Repositories,
  userId: string,
  input: NewProgram,
): BreedingProgram {
  if (!repos.breeding.findPopulation(userId, input.populationId)) {
    throw new NotFoundError('La población no existe.');
  }
  return repos.breeding.createProgram(userId, input);
}

/** Every generation of the account, or those of one program. */
export function listGenerations(
  repos: Repositories,
  userId: string,
  programId: string | undefined,
): ProgramGeneration[] {
  if (programId !== undefined) existingProgram(repos, userId, programId);
  return repos.breeding.listGenerations(userId, programId);
}

/** A program numbers each of its generations once. */
export function createGeneration(
  repos: Repositories,
  userId: string,
  input: NewGeneration,
): ProgramGeneration {
  existingProgram(repos, userId, input.programId);
  return writeUnique(
    () => repos.breeding.createGeneration(userId, input),
    'El programa ya tiene una generación con ese número.',
  );
}

export function generationIndividuals(
  repos: Repositories,
  userId: string,
  generationId: string,
): IndividualRecord[] {
  if (!repos.breeding.findGeneration(userId, generationId)) {
    throw new NotFoundError('La generación no existe.');
  }
  return repos.individuals.listByGeneration(userId, generationId);
}
