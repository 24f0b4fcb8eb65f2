import type { Pedigree } from '../pedigree/types.ts';

/**
 * Variance of the Mendelian sampling term of one animal, as a fraction of the additive variance:
 * what is left of its breeding value once the parents' average is known. It is the diagonal of D
 * in A = T·D·Tᵀ and the inverse of the weight Henderson's rules give to the animal.
 *
 * `fSire`/`fDam` are the parents' inbreeding coefficients; `sireKnown`/`damKnown` say which of
 * the two parents is in the pedigree.
 */
export function mendelianVariance(
  sireKnown: boolean,
  damKnown: boolean,
  fSire: number,
  fDam: number,
): number {
  if (sireKnown && damKnown) return 0.5 - 0.25 * (fSire + fDam);
  if (sireKnown) return 0.75 - 0.25 * fSire;
  if (damKnown) return 0.75 - 0.25 * fDam;
  return 1;
}

/** The Mendelian sampling variance of every animal, given the inbreeding of every animal. */
export function mendelianVariances(pedigree: Pedigree, inbreeding: Float64Array): Float64Array {
  const n = pedigree.ids.length;
  const variances = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    variances[i] = mendelianVariance(
      s >= 0,
      d >= 0,
      s >= 0 ? inbreeding[s] : 0,
      d >= 0 ? inbreeding[d] : 0,
    );
  }
  return variances;
}
