import type { Pedigree } from '../pedigree/types.ts';
import { coancestryBlock } from '../relationship/matrix.ts';
import { seededRandom } from '../sampling/random.ts';
import { MatingPlanError, solveAssignment } from './assignment.ts';

export interface PlannedPair {
  readonly sire: number;
  readonly dam: number;
  /** Inbreeding the offspring would have (a fraction): the coancestry of the pair. */
  readonly expectedInbreeding: number;
}

export interface MatingPlan {
  /** One pair per dam, in the order the dams were given. */
  readonly pairs: readonly PlannedPair[];
  readonly meanInbreeding: number;
  readonly worstInbreeding: number;
  /** Mean offspring inbreeding of a random pairing under the same limits, averaged over draws. */
  readonly randomMeanInbreeding: number;
}

export interface MatingPlanOptions {
  /** Random pairings drawn for the comparison (default 100). */
  readonly randomDraws?: number;
  readonly seed?: number;
}

/**
 * The pairing of the given dams with the given sires, each dam once and each sire at most
 * `maxPerSire` times, that keeps the mean expected inbreeding of the offspring lowest.
 */
export function planMatings(
  pedigree: Pedigree,
  sires: readonly number[],
  dams: readonly number[],
  maxPerSire: number,
  options: MatingPlanOptions = {},
): MatingPlan {
  assertDistinctRoles(pedigree, sires, dams);
  const costs = coancestryBlock(pedigree, dams, sires);
  const sireOf = solveAssignment({
    costs,
    females: dams.length,
    males: sires.length,
    maxPerMale: maxPerSire,
  });
  const pairs = dams.map((dam, d) => ({
    sire: sires[sireOf[d]],
    dam,
    expectedInbreeding: costs[d * sires.length + sireOf[d]],
  }));
  const values = pairs.map((pair) => pair.expectedInbreeding);
  return {
    pairs,
    meanInbreeding: mean(values),
    worstInbreeding: values.reduce((worst, f) => Math.max(worst, f), 0),
    randomMeanInbreeding: randomPairingMean(costs, sires.length, dams.length, maxPerSire, options),
  };
}

/**
 * Mean offspring inbreeding of random pairings: each draw shuffles the sires' places (each sire
 * `maxPerSire` times) and gives the first of them to the dams in turn.
 */
export function randomPairingMean(
  costs: Float64Array,
  sires: number,
  dams: number,
  maxPerSire: number,
  { randomDraws = 100, seed = 1 }: MatingPlanOptions = {},
): number {
  const random = seededRandom(seed);
  const places = new Int32Array(sires * maxPerSire).map((_, p) => Math.floor(p / maxPerSire));
  let total = 0;
  for (let draw = 0; draw < randomDraws; draw++) {
    for (let d = 0; d < dams; d++) {
      const pick = d + Math.floor(random() * (places.length - d));
      [places[d], places[pick]] = [places[pick], places[d]];
      total += costs[d * sires + places[d]];
    }
  }
  return dams === 0 || randomDraws === 0 ? 0 : total / (dams * randomDraws);
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length;
}

function assertDistinctRoles(
  pedigree: Pedigree,
  sires: readonly number[],
  dams: readonly number[],
): void {
  const sireSet = new Set(sires);
  const twice = (list: readonly number[]) => list.find((a, i) => list.indexOf(a) !== i);
  const repeated = twice(sires) ?? twice(dams) ?? dams.find((dam) => sireSet.has(dam));
  if (repeated !== undefined) {
    throw new MatingPlanError(
      `El animal «${pedigree.ids[repeated] ?? repeated}» figura más de una vez entre los machos y las hembras del plan.`,
    );
  }
}
