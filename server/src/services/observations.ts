import type { Repositories } from '../repositories/index.ts';
import type { Measurement, PhenotypeRecord } from '../repositories/observations_repository.ts';
import { NotFoundError, RuleViolation } from './domain_errors.ts';
import { INDIVIDUAL_MISSING } from './individual_reads.ts';

// What is measured on an individual: growth measurements, and phenotype records of the traits
// of its own species.

const NUMBER_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

export interface NewMeasurement {
  weight: number | null;
  length: number | null;
  /** Now when not given. */
  measuredAt?: string | undefined;
}

export interface NewPhenotypeRecord {
  /** The trait's definition. */
  configId: string;
  value: string | number;
  measuredAt?: string | undefined;
}

/** A phenotype value typed as text is kept as a number when it reads as one. */
function phenotypeValue(value: string | number): string | number {
  if (typeof value === 'number') return value;
  const number = Number(value);
  return NUMBER_TEXT.test(value) && Number.isFinite(number) ? number : value;
}

function individualCore(repos: Repositories, userId: string, id: string) {
  const individual = repos.individuals.findCore(userId, id);
  if (!individual) throw new NotFoundError(INDIVIDUAL_MISSING);
  return individual;
}

export function addMeasurement(
  repos: Repositories,
  userId: string,
  individualId: string,
  input: NewMeasurement,
): Measurement {
  const individual = individualCore(repos, userId, individualId);
  const measurement = repos.observations.addMeasurement(userId, individual.id, {
    weight: input.weight,
    length: input.length,
    measuredAt: input.measuredAt ?? new Date().toISOString(),
  });
  if (!measurement) throw new NotFoundError(INDIVIDUAL_MISSING);
  return measurement;
}

export function addPhenotypeRecord(
  repos: Repositories,
  userId: string,
  individualId: string,
  input: NewPhenotypeRecord,
): PhenotypeRecord {
  const individual = individualCore(repos, userId, individualId);
  const definition = repos.species.findDefinition(userId, input.configId);
  if (!definition) throw new NotFoundError('El fenotipo no existe.');
  if (definition.speciesId !== individual.species_id) {
    throw new RuleViolation('El fenotipo pertenece a otra especie.');
  }
  const record = repos.observations.addPhenotype(userId, individual.id, {
    definitionId: definition.id,
    value: phenotypeValue(input.value),
    measuredAt: input.measuredAt ?? new Date().toISOString(),
  });
  if (!record) throw new NotFoundError(INDIVIDUAL_MISSING);
  return record;
}
