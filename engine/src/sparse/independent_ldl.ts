import { sortEntries } from './kernels.ts';
import { NotPositiveDefiniteError } from './ldl.ts';
import { SchurRows, type PartialLdl } from './partial_ldl.ts';
import { inverseOrder } from './permute.ts';
import type { SymmetricCsr } from './types.ts';

/**
 * `partialLdl` of `c` taken in `order` (its first `split` equations eliminated), for the common
 * case where no two of those equations are linked: in an animal model without permanent
 * environment, the animals without offspring, linked only to their parents and their fixed
 * levels. Then each eliminated equation is its own pivot, its column of L is its links divided
 * by it, and the Schur complement takes from each the outer product of its links, so the factor
 * is made straight from `c`: no permuted copy of the matrix (a million rows), no elimination tree,
 * no row-by-row triangular solves. The factor is the one `partialLdl` makes, but for the order of
 * the sums in the Schur complement (within a few units of the last place).
 *
 * Null when two of the first `split` equations are linked. A pivot at or below `tolerance` times
 * itself (one not positive) throws NotPositiveDefiniteError with its row in `order`.
 */
export function independentPartialLdl(
  c: SymmetricCsr,
  order: Int32Array,
  split: number,
  tolerance = 1e-11,
): PartialLdl | null {
  const position = inverseOrder(order);
  const colPtr = linkCounts(c, position, split);
  if (colPtr === null) return null;
  const d = pivots(c, order, split, tolerance);
  const { rowIdx, lx } = linkColumns(c, position, split, colPtr, d);
  const schur = schurComplement(c, order, position, split, { colPtr, rowIdx, lx, d });
  return { n: c.n, split, colPtr, rowIdx, lx, d, schur };
}

/** The eliminated equations' own diagonal entries, each its pivot. */
function pivots(c: SymmetricCsr, order: Int32Array, split: number, tolerance: number) {
  const d = new Float64Array(split);
  for (let j = 0; j < split; j++) {
    const v = order[j];
    // The diagonal is the last entry of its row.
    const diagonal = c.colIdx[c.rowPtr[v + 1] - 1] === v ? c.values[c.rowPtr[v + 1] - 1] : 0;
    if (!(diagonal > tolerance * Math.abs(diagonal)))
      throw new NotPositiveDefiniteError(j, diagonal);
    d[j] = diagonal;
  }
  return d;
}

/**
 * Each link of an eliminated equation (j in `order`) to a kept one (`row` in `order`) handed to
 * `link` with its value; false, at once, when two eliminated equations are linked.
 */
function forEachLink(
  c: SymmetricCsr,
  position: Int32Array,
  split: number,
  link: (j: number, row: number, value: number) => void,
): boolean {
  const { n, rowPtr, colIdx, values } = c;
  for (let v = 0; v < n; v++) {
    const pv = position[v];
    for (let p = rowPtr[v]; p < rowPtr[v + 1]; p++) {
      const u = colIdx[p];
      if (u === v) continue;
      const pu = position[u];
      if (pv < split && pu < split) return false;
      if (pv < split) link(pv, pu, values[p]);
      else if (pu < split) link(pu, pv, values[p]);
    }
  }
  return true;
}

/** Column pointers of L: each eliminated equation's links; null when two of them are linked. */
function linkCounts(c: SymmetricCsr, position: Int32Array, split: number): Int32Array | null {
  const colPtr = new Int32Array(split + 1);
  if (!forEachLink(c, position, split, (j) => colPtr[j + 1]++)) return null;
  for (let j = 0; j < split; j++) colPtr[j + 1] += colPtr[j];
  return colPtr;
}

/** Each eliminated equation's links over its pivot, by kept row (in `order`) ascending. */
function linkColumns(
  c: SymmetricCsr,
  position: Int32Array,
  split: number,
  colPtr: Int32Array,
  d: Float64Array,
): { rowIdx: Int32Array; lx: Float64Array } {
  const rowIdx = new Int32Array(colPtr[split]);
  const lx = new Float64Array(colPtr[split]);
  const filled = colPtr.slice(0, split);
  forEachLink(c, position, split, (j, row, value) => {
    const at = filled[j]++;
    rowIdx[at] = row;
    lx[at] = value / d[j];
  });
  for (let j = 0; j < split; j++) sortEntries(rowIdx, lx, colPtr[j], colPtr[j + 1]);
  return { rowIdx, lx };
}

interface LinkFactor {
  readonly colPtr: Int32Array;
  readonly rowIdx: Int32Array;
  readonly lx: Float64Array;
  readonly d: Float64Array;
}

/**
 * S = C22 − Σⱼ lⱼ dⱼ lⱼᵀ row by row: row k takes its own entries of c among the kept equations,
 * and from every eliminated equation j linked to it, lₖⱼ dⱼ lᵣⱼ at each r ≤ k linked to j.
 */
function schurComplement(
  c: SymmetricCsr,
  order: Int32Array,
  position: Int32Array,
  split: number,
  factor: LinkFactor,
): SymmetricCsr {
  const { n, rowPtr, colIdx, values } = c;
  const { colPtr, rowIdx, lx, d } = factor;
  const linked = linksByRow(factor, n, split);
  const kept = n - split;
  const schur = new SchurRows(kept, rowPtr[n] - rowPtr[split]);
  const y = new Float64Array(n);
  // What each sum has lost to rounding so far (Kahan's compensated summation): a fixed level's
  // row gathers a term from each of its 10⁵ records, and summed plainly it was off by enough
  // that the whole system's solve needed a correction (relative residual 3·10⁻¹¹ at 10⁶ fish).
  const lost = new Float64Array(n);
  const touched = new Int32Array(kept).fill(-1);
  const row: number[] = [];
  let k = split;
  const touch = (r: number) => {
    if (touched[r - split] !== k) {
      touched[r - split] = k;
      row.push(r);
    }
  };
  for (; k < n; k++) {
    row.length = 0;
    let diagonal = 0;
    let diagonalLost = 0;
    const w = order[k];
    for (let p = rowPtr[w]; p < rowPtr[w + 1]; p++) {
      const r = position[colIdx[p]];
      if (r < split) continue;
      if (r === k) diagonal += values[p];
      else {
        touch(r);
        y[r] += values[p];
      }
    }
    for (let t = linked.ptr[k - split]; t < linked.ptr[k - split + 1]; t++) {
      const at = linked.entry[t];
      const j = linked.column[t];
      const scaled = lx[at] * d[j];
      for (let q = colPtr[j]; q < colPtr[j + 1]; q++) {
        const r = rowIdx[q];
        if (r > k) break;
        const term = -lx[q] * scaled;
        if (r === k) {
          const corrected = term - diagonalLost;
          const sum = diagonal + corrected;
          diagonalLost = sum - diagonal - corrected;
          diagonal = sum;
        } else {
          touch(r);
          const corrected = term - lost[r];
          const sum = y[r] + corrected;
          lost[r] = sum - y[r] - corrected;
          y[r] = sum;
        }
      }
    }
    for (const r of row) lost[r] = 0;
    schur.addRow(row, y, split, diagonal);
  }
  return schur.finish();
}

/** For each kept row, the entries of L in it: their place in L and their column. */
function linksByRow(
  factor: LinkFactor,
  n: number,
  split: number,
): { ptr: Int32Array; entry: Int32Array; column: Int32Array } {
  const { colPtr, rowIdx } = factor;
  const ptr = new Int32Array(n - split + 1);
  for (let p = 0; p < colPtr[split]; p++) ptr[rowIdx[p] - split + 1]++;
  for (let k = 0; k < n - split; k++) ptr[k + 1] += ptr[k];
  const filled = ptr.slice(0, n - split);
  const entry = new Int32Array(colPtr[split]);
  const column = new Int32Array(colPtr[split]);
  for (let j = 0; j < split; j++) {
    for (let p = colPtr[j]; p < colPtr[j + 1]; p++) {
      const at = filled[rowIdx[p] - split]++;
      entry[at] = p;
      column[at] = j;
    }
  }
  return { ptr, entry, column };
}
