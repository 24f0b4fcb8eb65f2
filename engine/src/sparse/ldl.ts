import type { SymmetricCsr } from './types.ts';

/**
 * Sparse L D Lᵀ factorisation (up-looking, one row of L at a time, guided by the elimination
 * tree). L is kept by columns with unit diagonal implied: column j holds rows > j, ascending.
 * The pattern (symbolic part) depends only on the matrix pattern, so a sequence of matrices
 * with the same pattern (REML iterations) pays for it once.
 */
export interface LdlSymbolic {
  readonly n: number;
  /** Column pointers of L: column j is li/lx[colPtr[j] .. colPtr[j+1]). */
  readonly colPtr: Int32Array;
  /** Elimination tree: parent of each column, -1 for a root. */
  readonly parent: Int32Array;
}

export interface LdlFactor {
  readonly symbolic: LdlSymbolic;
  readonly rowIdx: Int32Array;
  readonly lx: Float64Array;
  readonly d: Float64Array;
}

/** Thrown when a pivot is not clearly positive: the matrix is singular or not positive definite. */
export class NotPositiveDefiniteError extends Error {
  constructor(
    /** The row (in the factorised order) whose pivot failed. */
    readonly pivot: number,
    readonly value: number,
  ) {
    super(`pivot ${pivot} is ${value}: the matrix is singular or not positive definite`);
    this.name = 'NotPositiveDefiniteError';
  }
}

export function ldlSymbolic(a: SymmetricCsr): LdlSymbolic {
  const { n, rowPtr, colIdx } = a;
  const parent = new Int32Array(n);
  const counts = new Int32Array(n);
  const flag = new Int32Array(n);
  for (let k = 0; k < n; k++) {
    parent[k] = -1;
    flag[k] = k;
    for (let p = rowPtr[k]; p < rowPtr[k + 1]; p++) {
      let i = colIdx[p];
      if (i >= k) continue;
      while (flag[i] !== k) {
        if (parent[i] === -1) parent[i] = k;
        counts[i]++;
        flag[i] = k;
        i = parent[i];
      }
    }
  }
  const colPtr = new Int32Array(n + 1);
  for (let j = 0; j < n; j++) colPtr[j + 1] = colPtr[j] + counts[j];
  return { n, colPtr, parent };
}

/** Number of off-diagonal entries of L, known before the numeric work. */
export function factorSize(symbolic: LdlSymbolic): number {
  return symbolic.colPtr[symbolic.n];
}

/**
 * The numeric factor. A pivot at or below `tolerance` times the matrix's own diagonal entry
 * means the equations do not determine that unknown: NotPositiveDefiniteError.
 */
export function ldlNumeric(a: SymmetricCsr, symbolic: LdlSymbolic, tolerance = 1e-11): LdlFactor {
  const { n, rowPtr, colIdx, values } = a;
  const { colPtr, parent } = symbolic;
  const nnz = colPtr[n];
  const rowIdx = new Int32Array(nnz);
  const lx = new Float64Array(nnz);
  const d = new Float64Array(n);
  const filled = new Int32Array(n);
  const y = new Float64Array(n);
  const pattern = new Int32Array(n);
  const flag = new Int32Array(n);
  for (let k = 0; k < n; k++) {
    let top = n;
    flag[k] = k;
    let diagonal = 0;
    for (let p = rowPtr[k]; p < rowPtr[k + 1]; p++) {
      let i = colIdx[p];
      y[i] += values[p];
      if (i === k) diagonal = values[p];
      let len = 0;
      while (flag[i] !== k) {
        pattern[len++] = i;
        flag[i] = k;
        i = parent[i];
      }
      while (len > 0) pattern[--top] = pattern[--len];
    }
    let dk = y[k];
    y[k] = 0;
    for (; top < n; top++) {
      const i = pattern[top];
      const yi = y[i];
      y[i] = 0;
      const start = colPtr[i];
      const end = start + filled[i];
      for (let p = start; p < end; p++) y[rowIdx[p]] -= lx[p] * yi;
      const lki = yi / d[i];
      dk -= lki * yi;
      rowIdx[end] = k;
      lx[end] = lki;
      filled[i]++;
    }
    if (!(dk > tolerance * Math.abs(diagonal))) throw new NotPositiveDefiniteError(k, dk);
    d[k] = dk;
  }
  return { symbolic, rowIdx, lx, d };
}

/** x = (L D Lᵀ)⁻¹ b. */
export function ldlSolve(f: LdlFactor, b: Float64Array): Float64Array {
  const { colPtr } = f.symbolic;
  const n = f.symbolic.n;
  const x = Float64Array.from(b);
  for (let j = 0; j < n; j++) {
    const xj = x[j];
    if (xj === 0) continue;
    for (let p = colPtr[j]; p < colPtr[j + 1]; p++) x[f.rowIdx[p]] -= f.lx[p] * xj;
  }
  for (let j = 0; j < n; j++) x[j] /= f.d[j];
  for (let j = n - 1; j >= 0; j--) {
    let s = x[j];
    for (let p = colPtr[j]; p < colPtr[j + 1]; p++) s -= f.lx[p] * x[f.rowIdx[p]];
    x[j] = s;
  }
  return x;
}

/** log det of the factorised matrix. */
export function ldlLogDet(f: LdlFactor): number {
  let s = 0;
  for (let j = 0; j < f.d.length; j++) s += Math.log(f.d[j]);
  return s;
}
