import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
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
 * Mendelian variance dᵢ adds vvᵀ/dᵢ, where v has 1 at i and −½ at each known parent. Built
 * straight into the lower triangle, so the cost is linear in the number of animals.
 */
export function aInverse(pedigree: Pedigree, options: AInverseOptions = {}): SymmetricCsr {
  assertOrderedPedigree(pedigree);
  const n = pedigree.ids.length;
  const inbreeding = resolveInbreeding(pedigree, options.inbreeding);
  const variance = mendelianVariances(pedigree, inbreeding);
  const { sire, dam } = pedigree;

  const diagonal = new Float64Array(n);
  const pairs = new OffDiagonalTriplets(n);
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
  return pairs.toLowerCsr(diagonal);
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

/**
 * Strictly-lower entries (row > column) collected as triplets, grouped by row with a counting
 * pass, then sorted and summed per row. Rows are short (parents and mates), so insertion sort is
 * the right tool; repeated mates (full-sib families) collapse into one entry.
 */
class OffDiagonalTriplets {
  private rows: Int32Array;
  private cols: Int32Array;
  private vals: Float64Array;
  private size = 0;
  private readonly n: number;

  constructor(n: number) {
    this.n = n;
    this.rows = new Int32Array(Math.max(16, 3 * n));
    this.cols = new Int32Array(this.rows.length);
    this.vals = new Float64Array(this.rows.length);
  }

  add(row: number, col: number, value: number): void {
    if (this.size === this.rows.length) this.grow();
    this.rows[this.size] = row;
    this.cols[this.size] = col;
    this.vals[this.size] = value;
    this.size++;
  }

  toLowerCsr(diagonal: Float64Array): SymmetricCsr {
    const { n, size, rows, cols, vals } = this;
    // Group by row: each row gets a region for its triplets plus one slot for the diagonal.
    const start = new Int32Array(n + 1);
    for (let k = 0; k < size; k++) start[rows[k] + 1]++;
    for (let i = 0; i < n; i++) start[i + 1] += start[i] + 1;
    const fill = start.slice(0, n);
    const groupedCols = new Int32Array(size + n);
    const groupedVals = new Float64Array(size + n);
    for (let k = 0; k < size; k++) {
      const at = fill[rows[k]]++;
      groupedCols[at] = cols[k]!;
      groupedVals[at] = vals[k]!;
    }
    // Sort, merge duplicates and append the diagonal, compacting in place.
    const rowPtr = new Int32Array(n + 1);
    let out = 0;
    for (let i = 0; i < n; i++) {
      const begin = start[i];
      const end = fill[i];
      sortByColumn(groupedCols, groupedVals, begin, end);
      for (let k = begin; k < end; k++) {
        if (out > rowPtr[i] && groupedCols[out - 1] === groupedCols[k]) {
          groupedVals[out - 1] += groupedVals[k];
        } else {
          groupedCols[out] = groupedCols[k]!;
          groupedVals[out] = groupedVals[k]!;
          out++;
        }
      }
      groupedCols[out] = i;
      groupedVals[out] = diagonal[i]!;
      out++;
      rowPtr[i + 1] = out;
    }
    return {
      n,
      rowPtr,
      colIdx: groupedCols.slice(0, out),
      values: groupedVals.slice(0, out),
    };
  }

  private grow(): void {
    const capacity = this.rows.length * 2;
    const rows = new Int32Array(capacity);
    const cols = new Int32Array(capacity);
    const vals = new Float64Array(capacity);
    rows.set(this.rows);
    cols.set(this.cols);
    vals.set(this.vals);
    this.rows = rows;
    this.cols = cols;
    this.vals = vals;
  }
}

function sortByColumn(cols: Int32Array, vals: Float64Array, begin: number, end: number): void {
  for (let k = begin + 1; k < end; k++) {
    const c = cols[k];
    const v = vals[k];
    let m = k - 1;
    while (m >= begin && cols[m] > c) {
      cols[m + 1] = cols[m]!;
      vals[m + 1] = vals[m]!;
      m--;
    }
    cols[m + 1] = c;
    vals[m + 1] = v;
  }
}
