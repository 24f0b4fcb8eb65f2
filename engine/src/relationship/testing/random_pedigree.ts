// Random pedigrees for invariant tests: small closed populations, so that many animals are
// inbred and some parents are unknown.
import type { Pedigree } from '../../pedigree/types.ts';
import { seededRandom } from '../../../bench/random.ts';

export interface RandomPedigreeOptions {
  readonly animals: number;
  readonly seed: number;
  /** Allow sire = dam (selfing) and animals that are sire of some and dam of others. */
  readonly hermaphrodite?: boolean;
}

/**
 * Each animal draws its parents among the previous twelve animals (so relatives mate), with a
 * parent unknown one time in six. Without hermaphrodites, even positions are males (sires) and
 * odd ones females (dams).
 */
export function randomPedigree(options: RandomPedigreeOptions): Pedigree {
  const random = seededRandom(options.seed);
  const n = options.animals;
  const sire = new Int32Array(n).fill(-1);
  const dam = new Int32Array(n).fill(-1);
  const pick = (i: number, parity: number): number => {
    if (i < 4 || random() < 1 / 6) return -1;
    for (let attempt = 0; attempt < 20; attempt++) {
      const candidate = i - 1 - Math.floor(random() * Math.min(12, i));
      if (options.hermaphrodite || candidate % 2 === parity) return candidate;
    }
    return -1;
  };
  for (let i = 0; i < n; i++) {
    sire[i] = pick(i, 0);
    dam[i] = options.hermaphrodite && random() < 0.15 ? sire[i] : pick(i, 1);
  }
  return { ids: Array.from({ length: n }, (_, i) => String(i + 1)), sire, dam };
}
