import type { SymmetricCsr } from './types.ts';

/** out = M x for a symmetric matrix held as its lower triangle. `out` is overwritten. */
export function symmetricMultiply(m: SymmetricCsr, x: Float64Array, out: Float64Array): void {
  const { n, rowPtr, colIdx, values } = m;
  out.fill(0);
  for (let i = 0; i < n; i++) {
    const xi = x[i];
    let sum = 0;
    const end = rowPtr[i + 1];
    for (let p = rowPtr[i]; p < end; p++) {
      const j = colIdx[p];
      const v = values[p];
      if (j === i) {
        sum += v * xi;
      } else {
        sum += v * x[j];
        out[j] += v * xi;
      }
    }
    out[i] += sum;
  }
}

/** The diagonal of a symmetric matrix (zero where no diagonal entry is stored). */
export function diagonalOf(m: SymmetricCsr): Float64Array {
  const d = new Float64Array(m.n);
  for (let i = 0; i < m.n; i++) {
    const last = m.rowPtr[i + 1] - 1;
    if (last >= m.rowPtr[i] && m.colIdx[last] === i) d[i] = m.values[last];
  }
  return d;
}

/**
 * Marks the first `count` equations that have no off-diagonal entry in their row or their
 * column: linked to no other unknown, their inverse's diagonal is 1 / m_ii exactly.
 */
export function unlinkedEquations(m: SymmetricCsr, count: number): Uint8Array {
  const unlinked = new Uint8Array(count).fill(1);
  for (let i = 0; i < m.n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i) continue;
      if (i < count) unlinked[i] = 0;
      if (j < count) unlinked[j] = 0;
    }
  }
  return unlinked;
}

/** Index in `values` of entry (row, col) with row >= col, or -1 when it is not stored. */
export function entryIndex(m: SymmetricCsr, row: number, col: number): number {
  return searchSorted(m.colIdx, m.rowPtr[row], m.rowPtr[row + 1], col);
}

/** Position of `key` in the ascending run keys[from .. to), or -1. */
export function searchSorted(keys: Int32Array, from: number, to: number, key: number): number {
  let lo = from;
  let hi = to - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const k = keys[mid];
    if (k === key) return mid;
    if (k < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** The full dense form of a symmetric sparse matrix, row-major; for small systems and tests. */
export function toDense(m: SymmetricCsr): Float64Array {
  const dense = new Float64Array(m.n * m.n);
  for (let i = 0; i < m.n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      dense[i * m.n + j] = m.values[p];
      dense[j * m.n + i] = m.values[p];
    }
  }
  return dense;
}

export function dot(a: Float64Array, b: Float64Array): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i] * b[i];
  return s;
}

/**
 * Sorts entries [from, to) of a row (or column) by index, their values with them. Most hold a
 * handful of entries, sorted by insertion in place; a long one (a parent of many mates in A⁻¹)
 * is sorted by comparison.
 */
export function sortEntries(
  colIdx: Int32Array,
  values: Float64Array,
  from: number,
  to: number,
): void {
  if (to - from > 16) {
    const order = Array.from({ length: to - from }, (_, k) => from + k);
    order.sort((a, b) => colIdx[a] - colIdx[b]);
    const columns = order.map((k) => colIdx[k]);
    const sums = order.map((k) => values[k]);
    colIdx.set(columns, from);
    values.set(sums, from);
    return;
  }
  for (let k = from + 1; k < to; k++) {
    const column = colIdx[k];
    const value = values[k];
    let j = k - 1;
    for (; j >= from && colIdx[j] > column; j--) {
      colIdx[j + 1] = colIdx[j];
      values[j + 1] = values[j];
    }
    colIdx[j + 1] = column;
    values[j + 1] = value;
  }
}
