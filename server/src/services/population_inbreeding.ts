import { inbreedingCoefficients } from '@brivant/engine';
import type { PedigreeMember } from '../repositories/kinship_repository.ts';
import { asPercent } from './inbreeding_levels.ts';
import { memberPedigree } from './kinship_pedigree.ts';

export interface PopulationInbreeding {
  /** Individuals of the population, all of them taken into account. */
  count: number;
  /** F × 100 by brivantId, the most inbred first (equal values in registration order). */
  inbreeding: Record<string, number>;
}

/** The inbreeding of every individual of a population, computed once over its whole pedigree. */
export function populationInbreeding(members: readonly PedigreeMember[]): PopulationInbreeding {
  const piece = memberPedigree(members);
  const coefficients = inbreedingCoefficients(piece.pedigree);
  const byIndividual = members.map((member, position) => ({
    brivantId: member.brivant_id,
    percent: asPercent(coefficients[piece.lookup.indexOf(member.id)]),
    position,
  }));
  byIndividual.sort((a, b) => b.percent - a.percent || a.position - b.position);
  const inbreeding: Record<string, number> = {};
  for (const entry of byIndividual) inbreeding[entry.brivantId] = entry.percent;
  return { count: members.length, inbreeding };
}
