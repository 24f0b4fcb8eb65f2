import { searchSorted } from './kernels.ts';
import type { LdlFactor } from './ldl.ts';

/**
 * The elements of the inverse on the pattern of L (and its diagonal), by the Takahashi
 * recurrences, from the last column to the first: Z_ij = δ_ij / d_j − Σ_k L_kj Z_ik over the
 * rows k of column j. Every Z_ik it needs lies in the pattern of L because the rows of a column
 * form a clique of the filled graph. This gives exact prediction error variances and the traces
 * REML needs without forming the dense inverse.
 */
export interface SelectedInverse {
  /** Inverse elements at the off-diagonal positions of L (same indexing as `factor.lx`). */
  readonly offDiagonal: Float64Array;
  /** The diagonal of the inverse (in the factorised order). */
  readonly diagonal: Float64Array;
}

export function selectedInverse(f: LdlFactor): SelectedInverse {
  const { colPtr } = f.symbolic;
  const n = f.symbolic.n;
  const { rowIdx, lx, d } = f;
  const z = new Float64Array(lx.length);
  const zd = new Float64Array(n);
  const mark = new Int32Array(n).fill(-1);
  const lOfRow = new Float64Array(n);
  const acc = new Float64Array(n);
  const { denseFrom } = f.symbolic;
  const tail = n - denseFrom;
  const full = invertDenseTail(f, z, zd);
  for (let j = denseFrom - 1; j >= 0; j--) {
    const start = colPtr[j];
    const end = colPtr[j + 1];
    for (let p = start; p < end; p++) {
      const r = rowIdx[p];
      mark[r] = j;
      lOfRow[r] = lx[p];
      acc[r] = 0;
    }
    for (let p = start; p < end; p++) {
      const k = rowIdx[p];
      const lkj = lx[p];
      let toK = lkj * zd[k];
      if (k >= denseFrom) {
        // The rows of column j after k lie in the tail too: read their Z_ik from the dense
        // block rather than scan the whole (long) column k for them.
        const rk = k - denseFrom;
        for (let q = p + 1; q < end; q++) {
          const i = rowIdx[q];
          const zik = full[(i - denseFrom) * tail + rk];
          acc[i] += lkj * zik;
          toK += lx[q] * zik;
        }
        acc[k] += toK;
        continue;
      }
      for (let q = colPtr[k]; q < colPtr[k + 1]; q++) {
        const i = rowIdx[q];
        if (mark[i] !== j) continue;
        const zik = z[q];
        acc[i] += lkj * zik;
        toK += lOfRow[i] * zik;
      }
      acc[k] += toK;
    }
    let diagonal = 1 / d[j];
    for (let p = start; p < end; p++) {
      const r = rowIdx[p];
      z[p] = -acc[r];
      diagonal += lx[p] * acc[r];
    }
    zd[j] = diagonal;
  }
  return { offDiagonal: z, diagonal: zd };
}

/**
 * The same recurrences on the dense tail, whose inverse block depends on the tail of the factor
 * only. It is kept as a full square so that each element is a contiguous dot product, then
 * written into the tail columns (column c holds rows c+1 .. n-1) and returned. Columns go four at a time:
 * their products with the part of the inverse already known share each row read from memory, and
 * only the few terms within the block are added one column after the other.
 */
function invertDenseTail(f: LdlFactor, z: Float64Array, zd: Float64Array): Float64Array {
  const { n, colPtr, denseFrom } = f.symbolic;
  const { lx, d } = f;
  const tail = n - denseFrom;
  const full = new Float64Array(tail * tail);
  // partial[c·tail + i]: Σ over m beyond the block of Z_im L_m(j0+c).
  const partial = new Float64Array(4 * tail);
  // L_mj of column j sits at lx[columnStart(j) + m] for m > j.
  const columnStart = (j: number): number => colPtr[denseFrom + j] - j - 1;
  for (let last = tail - 1; last >= 0; last -= 4) {
    const first = Math.max(0, last - 3);
    const s0 = columnStart(first);
    const s1 = columnStart(Math.min(first + 1, last));
    const s2 = columnStart(Math.min(first + 2, last));
    const s3 = columnStart(Math.min(first + 3, last));
    // Two rows at a time, so that each element of the four columns read serves both.
    for (let i = last + 1; i < tail; i += 2) {
      const ri = i * tail;
      const rn = i + 1 < tail ? ri + tail : ri;
      let v0 = 0;
      let v1 = 0;
      let v2 = 0;
      let v3 = 0;
      let w0 = 0;
      let w1 = 0;
      let w2 = 0;
      let w3 = 0;
      for (let m = last + 1; m < tail; m++) {
        const zim = full[ri + m];
        const znm = full[rn + m];
        const l0 = lx[s0 + m];
        const l1 = lx[s1 + m];
        const l2 = lx[s2 + m];
        const l3 = lx[s3 + m];
        v0 += zim * l0;
        v1 += zim * l1;
        v2 += zim * l2;
        v3 += zim * l3;
        w0 += znm * l0;
        w1 += znm * l1;
        w2 += znm * l2;
        w3 += znm * l3;
      }
      partial[i] = v0;
      partial[tail + i] = v1;
      partial[2 * tail + i] = v2;
      partial[3 * tail + i] = v3;
      if (i + 1 < tail) {
        partial[i + 1] = w0;
        partial[tail + i + 1] = w1;
        partial[2 * tail + i + 1] = w2;
        partial[3 * tail + i + 1] = w3;
      }
    }
    for (let j = last; j >= first; j--) {
      const start = columnStart(j);
      const own = (j - first) * tail;
      for (let i = j + 1; i < tail; i++) {
        const ri = i * tail;
        let v = 0;
        if (i > last) {
          v = partial[own + i];
          for (let m = j + 1; m <= last; m++) v += full[ri + m] * lx[start + m];
        } else {
          for (let m = j + 1; m < tail; m++) v += full[ri + m] * lx[start + m];
        }
        full[ri + j] = -v;
        full[j * tail + i] = -v;
        z[start + i] = -v;
      }
      const rj = j * tail;
      let diagonal = 1 / d[denseFrom + j];
      for (let m = j + 1; m < tail; m++) diagonal -= lx[start + m] * full[rj + m];
      full[rj + j] = diagonal;
      zd[denseFrom + j] = diagonal;
    }
  }
  return full;
}

/** Index in the factor's column storage of entry (row, col), row > col, or -1. */
export function factorEntryIndex(f: LdlFactor, row: number, col: number): number {
  return searchSorted(f.rowIdx, f.symbolic.colPtr[col], f.symbolic.colPtr[col + 1], row);
}
