import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { sortEntries } from '../sparse/kernels.ts';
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
 * Mendelian variance dᵢ adds vvᵀ/dᵢ, where v has 1 at i and −½ at each known parent. Row i of
 * the lower triangle holds i's parents (from i's own term), the mates i had offspring with where
 * i is the later parent (from those offspring's terms) and the diagonal, so the rows are written
 * one after the other, each sum taken in the order of the animals whose terms it gathers. The
 * cost is linear in the number of animals.
 */
export function aInverse(pedigree: Pedigree, options: AInverseOptions = {}): SymmetricCsr {
  assertOrderedPedigree(pedigree);
  const n = pedigree.ids.length;
  const inbreeding = resolveInbreeding(pedigree, options.inbreeding);
  const variance = mendelianVariances(pedigree, inbreeding);
  const weight = new Float64Array(n);
  for (let i = 0; i < n; i++) weight[i] = 1 / variance[i];
  const diagonal = diagonalOf(pedigree, weight);
  const later = offspringByLaterParent(pedigree);
  const { sire, dam } = pedigree;
  const rowPtr = new Int32Array(n + 1);
  const colIdx = new Int32Array(n + 2 * n + later.child.length);
  const values = new Float64Array(colIdx.length);
  // The row being written: where each of its columns sits (rowOf[column] === i says it has one).
  const rowOf = new Int32Array(n).fill(-1);
  const at = new Int32Array(n);
  let nnz = 0;
  let end = 0;
  const add = (i: number, column: number, value: number) => {
    if (rowOf[column] === i) {
      values[at[column]] += value;
      return;
    }
    rowOf[column] = i;
    at[column] = end;
    colIdx[end] = column;
    values[end++] = value;
  };
  for (let i = 0; i < n; i++) {
    const s = sire[i];
    const d = dam[i];
    if (s >= 0 && s === d) add(i, s, -weight[i]);
    else {
      if (s >= 0) add(i, s, -0.5 * weight[i]);
      if (d >= 0) add(i, d, -0.5 * weight[i]);
    }
    for (let p = later.start[i]; p < later.start[i + 1]; p++) {
      const c = later.child[p];
      add(i, Math.min(sire[c], dam[c]), 0.25 * weight[c]);
    }
    sortEntries(colIdx, values, nnz, end);
    colIdx[end] = i;
    values[end++] = diagonal[i];
    nnz = end;
    rowPtr[i + 1] = nnz;
  }
  return { n, rowPtr, colIdx: colIdx.slice(0, nnz), values: values.slice(0, nnz) };
}

/** Σ of every term's share of each diagonal, in the order of the animals. */
function diagonalOf(pedigree: Pedigree, weight: Float64Array): Float64Array {
  const { sire, dam } = pedigree;
  const diagonal = new Float64Array(weight.length);
  for (let i = 0; i < weight.length; i++) {
    const s = sire[i];
    const d = dam[i];
    const w = weight[i];
    diagonal[i] += w;
    if (s >= 0 && s === d) {
      // Selfing: v = eᵢ − eₛ.
      diagonal[s] += w;
      continue;
    }
    if (s >= 0) diagonal[s] += 0.25 * w;
    if (d >= 0) diagonal[d] += 0.25 * w;
  }
  return diagonal;
}

/**
 * The offspring with two distinct known parents, listed under the later of them (in animal
 * order): that parent's row holds the entry the mating adds between the two.
 */
function offspringByLaterParent(pedigree: Pedigree): { start: Int32Array; child: Int32Array } {
  const { sire, dam } = pedigree;
  const n = sire.length;
  const later = (c: number) =>
    sire[c] >= 0 && dam[c] >= 0 && sire[c] !== dam[c] ? Math.max(sire[c], dam[c]) : -1;
  const start = new Int32Array(n + 1);
  for (let c = 0; c < n; c++) if (later(c) >= 0) start[later(c) + 1]++;
  for (let i = 0; i < n; i++) start[i + 1] += start[i];
  const child = new Int32Array(start[n]);
  const next = start.slice(0, n);
  for (let c = 0; c < n; c++) if (later(c) >= 0) child[next[later(c)]++] = c;
  return { start, child };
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
