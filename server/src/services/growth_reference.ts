import type { Repositories } from '../repositories/index.ts';
import type {
  GroupKeys,
  GroupWeighing,
  GrowthGroup,
  OwnWeighing,
} from '../repositories/growth_repository.ts';
import { NotFoundError } from './domain_errors.ts';

export interface GrowthReference {
  own: OwnWeighing[];
  family: GroupWeighing[];
  generation: GroupWeighing[];
}

function familyGroup(keys: GroupKeys): GrowthGroup | null {
  if (keys.father_id === null || keys.mother_id === null) return null;
  return { kind: 'fullSibs', fatherId: keys.father_id, motherId: keys.mother_id };
}

/** A program generation when the animal is placed in one, else its generation number. */
function generationGroup(keys: GroupKeys): GrowthGroup | null {
  if (keys.generation_id !== null) {
    return { kind: 'programGeneration', generationId: keys.generation_id };
  }
  if (keys.generation === null) return null;
  return { kind: 'generationNumber', speciesId: keys.species_id, generation: keys.generation };
}

/**
 * An animal's weights beside the mean growth of its full-sib family and of its generation, for
 * a breeder to read at a glance whether it grows ahead of its kin. A group the animal has none
 * of (no known pair of parents, no generation) answers an empty list.
 */
export function growthReference(
  repos: Repositories,
  userId: string,
  individualId: string,
): GrowthReference {
  const keys = repos.growth.groupKeys(userId, individualId);
  if (keys === undefined) throw new NotFoundError('El individuo no existe.');
  const means = (group: GrowthGroup | null) =>
    group === null ? [] : repos.growth.groupMeans(userId, group);
  return {
    own: repos.growth.ownWeighings(userId, individualId),
    family: means(familyGroup(keys)),
    generation: means(generationGroup(keys)),
  };
}
