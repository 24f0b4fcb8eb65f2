import type { Repositories } from '../repositories/index.ts';
import type { IndividualFilter, IndividualRecord } from '../repositories/individuals_repository.ts';
import type { PhenotypeDefinition } from '../repositories/species_repository.ts';
import type { Measurement, PhenotypeRecord } from '../repositories/observations_repository.ts';
import type { RelativeSummary } from '../repositories/pedigree_repository.ts';
import { NotFoundError } from './domain_errors.ts';

export const INDIVIDUAL_MISSING = 'El individuo no existe.';

export interface IndividualPage {
  data: IndividualRecord[];
  total: number;
  page: number;
  pageSize: number;
  hasNext: boolean;
  hasPrevious: boolean;
}

/** An individual with what its detail shows: its species' traits and its records. */
export interface IndividualDetail extends Omit<IndividualRecord, 'species'> {
  species: IndividualRecord['species'] & { phenotypes: PhenotypeDefinition[] };
  measurements: Measurement[];
  phenotypes: PhenotypeRecord[];
}

export interface IndividualPedigree {
  individual: IndividualRecord;
  father: RelativeSummary | null;
  mother: RelativeSummary | null;
  children: RelativeSummary[];
}

/** The individual, or the not-found failure every individual path answers with. */
export function existingIndividual(
  repos: Repositories,
  userId: string,
  id: string,
): IndividualRecord {
  const individual = repos.individuals.find(userId, id);
  if (!individual) throw new NotFoundError(INDIVIDUAL_MISSING);
  return individual;
}

/** One page of the matches, newest first, with the figures to page on. */
export function listIndividualPage(
  repos: Repositories,
  userId: string,
  filter: IndividualFilter,
  paging: { page: number; pageSize: number },
): IndividualPage {
  const { page, pageSize } = paging;
  const total = repos.individuals.count(userId, filter);
  const data = repos.individuals.list(userId, filter, {
    limit: pageSize,
    offset: (page - 1) * pageSize,
  });
  return {
    data,
    total,
    page,
    pageSize,
    hasNext: page * pageSize < total,
    hasPrevious: page > 1,
  };
}

export function individualDetail(
  repos: Repositories,
  userId: string,
  id: string,
): IndividualDetail {
  const individual = existingIndividual(repos, userId, id);
  return {
    ...individual,
    species: {
      ...individual.species,
      phenotypes: repos.species.listDefinitions(userId, individual.speciesId),
    },
    measurements: repos.observations.measurementsOf(userId, individual.id),
    phenotypes: repos.observations.phenotypesOf(userId, individual.id),
  };
}

/** The individual with its two parents and its children. */
export function individualPedigree(
  repos: Repositories,
  userId: string,
  id: string,
): IndividualPedigree {
  const individual = existingIndividual(repos, userId, id);
  return {
    individual,
    father: repos.pedigree.summary(userId, individual.fatherId),
    mother: repos.pedigree.summary(userId, individual.motherId),
    children: repos.pedigree.children(userId, individual.id),
  };
}
