import type { Repositories } from '../repositories/index.ts';
import type {
  PhenotypeDefinition,
  SpeciesFields,
  SpeciesRecord,
} from '../repositories/species_repository.ts';
import { ConflictError, NotFoundError } from './domain_errors.ts';
import { writeUnique } from './unique_records.ts';

// The species of an account and the phenotype definitions of each: names unique within the
// account (definitions within their species), and nothing deleted that records still refer to.

const SPECIES_MISSING = 'La especie no existe.';
const SPECIES_NAME_TAKEN = 'Ya existe una especie con ese nombre.';
const SPECIES_NAME_INDEX = 'species.name';
const DEFINITION_NAME_TAKEN = 'La especie ya tiene un fenotipo con ese nombre.';
const DEFINITION_NAME_INDEX = 'phenotype_definitions.species_id, phenotype_definitions.name';

const SPECIES_IN_USE = {
  'has-individuals': 'La especie tiene individuos registrados; no se puede eliminar.',
  'has-populations': 'La especie tiene poblaciones registradas; no se puede eliminar.',
} as const;

export type NewSpecies = Omit<SpeciesFields, 'minWeightGrams'> & {
  minWeightGrams?: number | null | undefined;
};

export interface NewDefinition {
  name: string;
  unit: string | null;
  isKeyTrait: boolean;
}

/** The species, or the not-found failure every species path answers with. */
export function existingSpecies(
  repos: Repositories,
  userId: string,
  speciesId: string,
): SpeciesRecord {
  const species = repos.species.find(userId, speciesId);
  if (!species) throw new NotFoundError(SPECIES_MISSING);
  return species;
}

export function createSpecies(
  repos: Repositories,
  userId: string,
  input: NewSpecies,
): SpeciesRecord {
  const fields: SpeciesFields = { ...input, minWeightGrams: input.minWeightGrams ?? null };
  return writeUnique(
    () => repos.species.create(userId, fields),
    SPECIES_NAME_TAKEN,
    SPECIES_NAME_INDEX,
  );
}

export function updateSpecies(
  repos: Repositories,
  userId: string,
  speciesId: string,
  changes: Partial<SpeciesFields>,
): SpeciesRecord {
  const species = writeUnique(
    () => repos.species.update(userId, speciesId, changes),
    SPECIES_NAME_TAKEN,
    SPECIES_NAME_INDEX,
  );
  if (!species) throw new NotFoundError(SPECIES_MISSING);
  return species;
}

/** Only a species without individuals or populations goes: deleting them would lose records. */
export function deleteSpecies(repos: Repositories, userId: string, speciesId: string): void {
  const outcome = repos.species.delete(userId, speciesId);
  if (outcome === 'missing') throw new NotFoundError(SPECIES_MISSING);
  if (outcome !== 'deleted') throw new ConflictError(SPECIES_IN_USE[outcome]);
}

export function speciesDefinitions(
  repos: Repositories,
  userId: string,
  speciesId: string,
): PhenotypeDefinition[] {
  existingSpecies(repos, userId, speciesId);
  return repos.species.listDefinitions(userId, speciesId);
}

export function addDefinition(
  repos: Repositories,
  userId: string,
  speciesId: string,
  definition: NewDefinition,
): PhenotypeDefinition {
  existingSpecies(repos, userId, speciesId);
  return writeUnique(
    () => repos.species.addDefinition(userId, speciesId, definition),
    DEFINITION_NAME_TAKEN,
    DEFINITION_NAME_INDEX,
  );
}

/** A definition still recorded on some animal stays: its records would lose their meaning. */
export function deleteDefinition(
  repos: Repositories,
  userId: string,
  speciesId: string,
  definitionId: string,
): void {
  existingSpecies(repos, userId, speciesId);
  const outcome = repos.species.deleteDefinition(userId, speciesId, definitionId);
  if (outcome === 'missing') throw new NotFoundError('El fenotipo no existe.');
  if (outcome === 'has-records') {
    throw new ConflictError('El fenotipo tiene registros asociados; no se puede eliminar.');
  }
}
