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
  for (let j = n - 1; j >= 0; j--) {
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

/** Index in the factor's column storage of entry (row, col), row > col, or -1. */
export function factorEntryIndex(f: LdlFactor, row: number, col: number): number {
  return searchSorted(f.rowIdx, f.symbolic.colPtr[col], f.symbolic.colPtr[col + 1], row);
}
