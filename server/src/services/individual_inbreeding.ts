import { inbreedingOf } from '@brivant/engine';
import type { KinshipRepository, PedigreeMember } from '../repositories/kinship_repository.ts';
import { asPercent, individualInbreedingNote } from './inbreeding_levels.ts';
import { memberPedigree } from './kinship_pedigree.ts';

export interface IndividualInbreeding {
  /** F × 100. */
  inbreeding: number;
  /** Distinct known ancestors that the coefficient was traced through. */
  ancestorsCount: number;
  note: string;
}

/** The inbreeding of one individual, traced through its own ancestors only. */
export function individualInbreeding(
  repository: KinshipRepository,
  userId: string,
  individual: PedigreeMember,
): IndividualInbreeding {
  const piece = memberPedigree(repository.withAncestors(userId, [individual.id]));
  const percent = asPercent(inbreedingOf(piece.pedigree, piece.lookup.indexOf(individual.id)));
  const ancestorsCount = piece.members.size - 1;
  const knownParents = [individual.father_id, individual.mother_id].filter(Boolean).length;
  return {
    inbreeding: percent,
    ancestorsCount,
    note: individualInbreedingNote(knownParents, percent, ancestorsCount),
  };
}
