import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
import { TripletList, assembleSymmetric } from '../sparse/assemble.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { inbreedingCoefficients } from './inbreeding.ts';
import { mendelianVariances } from './mendelian.ts';

export interface AInverseOptions {
  /**
   * Inbreeding coefficients of every animal when the caller has them already; 'ignore' builds
   * the inverse as if no animal were inbred (the classic quick form). Computed when absent.
   */
  readonly inbreeding?: Float64Array | 'ignore';
}

/**
 * The inverse of the numerator relationship matrix by Henderson's rules: each animal i with
 * Mendelian variance dᵢ adds vvᵀ/dᵢ, where v has 1 at i and −½ at each known parent. The
 * diagonal is summed apart and the off-diagonal contributions (parents, mates) are assembled
 * with counting sorts, so the cost is linear in the number of animals.
 */
export function aInverse(pedigree: Pedigree, options: AInverseOptions = {}): SymmetricCsr {
  assertOrderedPedigree(pedigree);
  const n = pedigree.ids.length;
  const inbreeding = resolveInbreeding(pedigree, options.inbreeding);
  const variance = mendelianVariances(pedigree, inbreeding);
  const { sire, dam } = pedigree;

  const diagonal = new Float64Array(n);
  const pairs = new TripletList(n, 4 * n);
  for (let i = 0; i < n; i++) {
    const s = sire[i];
    const d = dam[i];
    const w = 1 / variance[i];
    diagonal[i] += w;
    if (s >= 0 && s === d) {
      // Selfing: v = eᵢ − eₛ.
      diagonal[s] += w;
      pairs.add(i, s, -w);
      continue;
    }
    if (s >= 0) {
      diagonal[s] += 0.25 * w;
      pairs.add(i, s, -0.5 * w);
    }
    if (d >= 0) {
      diagonal[d] += 0.25 * w;
      pairs.add(i, d, -0.5 * w);
    }
    if (s >= 0 && d >= 0) pairs.add(Math.max(s, d), Math.min(s, d), 0.25 * w);
  }
  for (let i = 0; i < n; i++) pairs.add(i, i, diagonal[i]);
  return assembleSymmetric(pairs.finish()).matrix;
}

function resolveInbreeding(
  pedigree: Pedigree,
  given: Float64Array | 'ignore' | undefined,
): Float64Array {
  const n = pedigree.ids.length;
  if (given === 'ignore') return new Float64Array(n);
  if (given === undefined) return inbreedingCoefficients(pedigree);
  if (given.length !== n) {
    throw new RangeError(
      `Se dieron ${given.length} coeficientes de consanguinidad para ${n} animales.`,
    );
  }
  return given;
}
