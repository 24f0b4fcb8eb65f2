import type { Pedigree } from '../pedigree/types.ts';
import { assertAnimalIndex } from '../pedigree/validate.ts';
import { coancestry } from '../relationship/matrix.ts';

export type MatingRiskLevel = 'low' | 'medium' | 'high' | 'critical';

export interface MatingPrediction {
  /** Inbreeding coefficient the offspring would have (a fraction). */
  readonly expectedInbreeding: number;
  /** Coancestry of the two parents: the same number, read as their kinship. */
  readonly coancestry: number;
  readonly riskLevel: MatingRiskLevel;
}

export interface MatingOptions {
  /** The species is hermaphrodite: an animal may be mated with itself (selfing). */
  readonly hermaphrodite?: boolean;
}

/** A mating that cannot take place as asked; the message says why, in Spanish. */
export class InvalidMatingError extends Error {
  readonly ids: readonly string[];

  constructor(message: string, ids: readonly string[]) {
    super(message);
    this.name = 'InvalidMatingError';
    this.ids = ids;
  }
}

/**
 * Expected inbreeding of the offspring of a planned mating: the coancestry of the parents, half
 * their additive relationship. Only the two parents' ancestors are traced.
 */
export function predictMating(
  pedigree: Pedigree,
  sire: number,
  dam: number,
  options: MatingOptions = {},
): MatingPrediction {
  assertAnimalIndex(sire, pedigree.ids.length);
  assertAnimalIndex(dam, pedigree.ids.length);
  if (!options.hermaphrodite) assertSexRoles(pedigree, sire, dam);
  const f = coancestry(pedigree, sire, dam);
  return { expectedInbreeding: f, coancestry: f, riskLevel: matingRiskLevel(f) };
}

/**
 * Risk bands of the offspring's inbreeding: below 1/32 low, below 1/16 medium, below 1/8 high,
 * from 1/8 critical (half sibs give 1/8; full sibs and parent × offspring 1/4).
 */
export function matingRiskLevel(expectedInbreeding: number): MatingRiskLevel {
  if (expectedInbreeding < 0.03125) return 'low';
  if (expectedInbreeding < 0.0625) return 'medium';
  if (expectedInbreeding < 0.125) return 'high';
  return 'critical';
}

/** In a species with separate sexes an animal is one parent of an offspring, never both. */
function assertSexRoles(pedigree: Pedigree, sire: number, dam: number): void {
  const sireId = pedigree.ids[sire];
  const damId = pedigree.ids[dam];
  if (sire === dam) {
    throw new InvalidMatingError(
      `El padre y la madre son el mismo animal («${sireId}»); la autofecundación solo es posible en especies hermafroditas.`,
      [sireId],
    );
  }
  if (pedigree.dam.includes(sire)) {
    throw new InvalidMatingError(
      `El animal «${sireId}» figura como madre en el pedigrí; no puede ser el padre del cruce.`,
      [sireId],
    );
  }
  if (pedigree.sire.includes(dam)) {
    throw new InvalidMatingError(
      `El animal «${damId}» figura como padre en el pedigrí; no puede ser la madre del cruce.`,
      [damId],
    );
  }
}
