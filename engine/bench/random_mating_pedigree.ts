import type { FishPedigree } from './fish_pedigree.ts';
import { randomInt, seededRandom } from './random.ts';

/** Animals without parents that start a random-mating population. */
const FOUNDERS = 1000;
/** Parents are drawn among this many latest-born males and latest-born females. */
const RECENT_PARENTS = 400;
/** Birth cohorts the animals are split into (a fixed effect of the evaluation). */
const COHORTS = 5;

/**
 * Random mating with overlapping generations, the shape of a hatchery that breeds continuously:
 * after the founders, each animal's sire and dam are drawn among the latest 400 males and the
 * latest 400 females born before it, so full-sib families are rare and parents of many ages mix.
 * `generation` holds the birth cohort (one fifth of the animals each).
 */
export function generateRandomMatingPedigree(animals: number, seed = 20240607): FishPedigree {
  const random = seededRandom(seed);
  const sire = new Int32Array(animals).fill(-1);
  const dam = new Int32Array(animals).fill(-1);
  const generation = new Int32Array(animals);
  const sex = new Uint8Array(animals);
  const males: number[] = [];
  const females: number[] = [];
  const recent = (pool: number[]) =>
    pool[Math.max(0, pool.length - 1 - randomInt(random, 0, RECENT_PARENTS))];
  for (let i = 0; i < animals; i++) {
    sex[i] = random() < 0.5 ? 1 : 0;
    generation[i] = Math.floor((COHORTS * i) / animals);
    if (i >= FOUNDERS && males.length > 0 && females.length > 0) {
      sire[i] = recent(males);
      dam[i] = recent(females);
    }
    (sex[i] === 1 ? males : females).push(i);
  }
  const ids = Array.from({ length: animals }, (_, i) => String(i + 1));
  return {
    pedigree: { ids, sire, dam },
    generation,
    sex,
    family: new Int32Array(animals).fill(-1),
  };
}
