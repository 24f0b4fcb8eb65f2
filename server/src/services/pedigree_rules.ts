import { NotFoundError, RuleViolation } from './domain_errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { IndividualCore } from '../repositories/individuals_repository.ts';
import type { PedigreeRepository } from '../repositories/pedigree_repository.ts';

export interface ParentChoice {
  fatherId: string | null;
  motherId: string | null;
}

export interface ResolvedParents {
  father: IndividualCore | null;
  mother: IndividualCore | null;
}

function resolveParent(
  individuals: Repositories['individuals'],
  userId: string,
  id: string | null,
  role: 'father' | 'mother',
): IndividualCore | null {
  if (id === null) return null;
  const parent = individuals.findCore(userId, id);
  if (!parent) {
    throw new NotFoundError(
      role === 'father' ? 'El padre indicado no existe.' : 'La madre indicada no existe.',
    );
  }
  return parent;
}

/**
 * Checks the parents of an individual (a new one when `selfId` is null): both of this account
 * and of the same species, a father that is not female, a mother that is not male, two different
 * animals, and no animal among its own ancestors.
 */
export function checkParents(
  repos: Pick<Repositories, 'individuals' | 'pedigree'>,
  userId: string,
  speciesId: string,
  choice: ParentChoice,
  selfId: string | null,
): ResolvedParents {
  const father = resolveParent(repos.individuals, userId, choice.fatherId, 'father');
  const mother = resolveParent(repos.individuals, userId, choice.motherId, 'mother');
  if (father && father.species_id !== speciesId) {
    throw new RuleViolation('El padre pertenece a otra especie.');
  }
  if (mother && mother.species_id !== speciesId) {
    throw new RuleViolation('La madre pertenece a otra especie.');
  }
  if (father?.sex === 'F') throw new RuleViolation('El padre no puede ser una hembra.');
  if (mother?.sex === 'M') throw new RuleViolation('La madre no puede ser un macho.');
  if (father && mother && father.id === mother.id) {
    throw new RuleViolation('El padre y la madre no pueden ser el mismo individuo.');
  }
  if (selfId !== null) {
    for (const parent of [father, mother]) {
      if (parent && repos.pedigree.isSelfOrAncestor(userId, selfId, parent.id)) {
        throw new RuleViolation('Un individuo no puede ser su propio ancestro.');
      }
    }
  }
  return { father, mother };
}

/** A new sex must not contradict the role the individual already plays as a parent. */
export function checkSexChange(
  pedigree: PedigreeRepository,
  userId: string,
  id: string,
  sex: 'M' | 'F' | null,
): void {
  if (sex === 'F' && pedigree.countChildrenAs(userId, id, 'father') > 0) {
    throw new RuleViolation('El individuo es padre de otros individuos; no puede ser hembra.');
  }
  if (sex === 'M' && pedigree.countChildrenAs(userId, id, 'mother') > 0) {
    throw new RuleViolation('El individuo es madre de otros individuos; no puede ser macho.');
  }
}
