import type { Pedigree } from '../src/pedigree/types.ts';
import { randomInt, seededRandom } from './random.ts';

export interface FishPedigreeOptions {
  /** Total number of animals, founders included. */
  readonly animals: number;
  /** Generations after the founders (default 8). */
  readonly generations?: number;
  /** Smallest and largest full-sib family (default 20 to 200). */
  readonly familySize?: readonly [number, number];
  readonly seed?: number;
}

/** A generated programme: the pedigree and, by animal, what a phenotype simulation needs. */
export interface FishPedigree {
  readonly pedigree: Pedigree;
  /** Generation of each animal (0 = founders). */
  readonly generation: Int32Array;
  /** 0 = female, 1 = male. */
  readonly sex: Uint8Array;
  /** Full-sib family of each animal (-1 for founders). */
  readonly family: Int32Array;
}

/**
 * A pedigree shaped like a fish breeding programme: discrete generations of large full-sib
 * families, each sire mated to two dams (a nested design), parents drawn at random from the
 * previous generation. The small number of parents per generation makes inbreeding build up the
 * way it does in real programmes. Animals come in working order, families contiguous.
 */
export function generateFishPedigree(options: FishPedigreeOptions): FishPedigree {
  const generations = options.generations ?? 8;
  const [minFamily, maxFamily] = options.familySize ?? [20, 200];
  const random = seededRandom(options.seed ?? 20240601);
  const total = options.animals;
  const familyPlans = planFamilies(total, generations, minFamily, maxFamily, random);
  const founders = Math.max(4, total - familyPlans.flat().reduce((a, b) => a + b, 0));

  const sire = new Int32Array(total + founders).fill(-1);
  const dam = new Int32Array(total + founders).fill(-1);
  const generation = new Int32Array(total + founders);
  const sex = new Uint8Array(total + founders);
  const family = new Int32Array(total + founders).fill(-1);
  let next = 0;
  for (; next < founders; next++) sex[next] = next % 2;

  let previous: [number, number] = [0, founders];
  let familyId = 0;
  for (let g = 0; g < familyPlans.length; g++) {
    const sizes = familyPlans[g];
    const { males, females } = splitBySex(sex, previous);
    shuffleParents(males, females, random);
    const first = next;
    for (let f = 0; f < sizes.length; f++) {
      // Sires are reused for two consecutive families, dams once each where possible.
      const s = males[Math.floor(f / 2) % males.length];
      const d = females[f % females.length];
      for (let k = 0; k < sizes[f]; k++, next++) {
        sire[next] = s;
        dam[next] = d;
        generation[next] = g + 1;
        sex[next] = random() < 0.5 ? 1 : 0;
        family[next] = familyId;
      }
      familyId++;
    }
    previous = [first, next];
  }
  const n = next;
  const ids = Array.from({ length: n }, (_, i) => String(i + 1));
  return {
    pedigree: { ids, sire: sire.slice(0, n), dam: dam.slice(0, n) },
    generation: generation.slice(0, n),
    sex: sex.slice(0, n),
    family: family.slice(0, n),
  };
}

/** Family sizes of each generation, so that all generations together hold about `total`. */
function planFamilies(
  total: number,
  generations: number,
  minFamily: number,
  maxFamily: number,
  random: () => number,
): number[][] {
  const perGeneration = Math.floor((total * 0.99) / generations);
  const plans: number[][] = [];
  for (let g = 0; g < generations; g++) {
    const sizes: number[] = [];
    let left = perGeneration;
    while (left > 0) {
      const size = Math.min(left, randomInt(random, minFamily, maxFamily));
      sizes.push(size);
      left -= size;
    }
    plans.push(sizes);
  }
  return plans;
}

function splitBySex(sex: Uint8Array, [from, to]: [number, number]) {
  const males: number[] = [];
  const females: number[] = [];
  for (let i = from; i < to; i++) (sex[i] === 1 ? males : females).push(i);
  return { males, females };
}

/** Random choice of breeders: shuffles the candidates before they are taken in order. */
function shuffleParents(males: number[], females: number[], random: () => number): void {
  for (const list of [males, females]) {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
  }
}
