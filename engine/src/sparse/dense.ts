/**
 * Small dense symmetric kernels (row-major n x n arrays) for the parts of the equations that are
 * small by nature: the fixed-effect block, the average-information matrix, test references.
 */

/** A Cholesky factor L (lower, row-major) of a positive definite matrix. */
export interface DenseCholesky {
  readonly n: number;
  readonly l: Float64Array;
}

/**
 * Cholesky factor of a symmetric matrix, or the index of the first pivot that is not clearly
 * positive (relative to its diagonal) when the matrix is singular or indefinite.
 */
export function denseCholesky(a: Float64Array, n: number): DenseCholesky | { failedAt: number } {
  const l = new Float64Array(n * n);
  for (let j = 0; j < n; j++) {
    let d = a[j * n + j];
    for (let k = 0; k < j; k++) d -= l[j * n + k] ** 2;
    if (!(d > 1e-12 * Math.abs(a[j * n + j])) || d <= 0) return { failedAt: j };
    const ljj = Math.sqrt(d);
    l[j * n + j] = ljj;
    for (let i = j + 1; i < n; i++) {
      let s = a[i * n + j];
      for (let k = 0; k < j; k++) s -= l[i * n + k] * l[j * n + k];
      l[i * n + j] = s / ljj;
    }
  }
  return { n, l };
}

/** x = A⁻¹ b from a Cholesky factor. */
export function choleskySolve(f: DenseCholesky, b: Float64Array): Float64Array {
  const { n, l } = f;
  const x = Float64Array.from(b);
  for (let i = 0; i < n; i++) {
    let s = x[i];
    for (let k = 0; k < i; k++) s -= l[i * n + k] * x[k];
    x[i] = s / l[i * n + i];
  }
  for (let i = n - 1; i >= 0; i--) {
    let s = x[i];
    for (let k = i + 1; k < n; k++) s -= l[k * n + i] * x[k];
    x[i] = s / l[i * n + i];
  }
  return x;
}

/** The full inverse of a positive definite matrix from its Cholesky factor. */
export function choleskyInverse(f: DenseCholesky): Float64Array {
  const { n } = f;
  const inv = new Float64Array(n * n);
  const e = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    e.fill(0);
    e[j] = 1;
    const col = choleskySolve(f, e);
    for (let i = 0; i < n; i++) inv[i * n + j] = col[i];
  }
  return inv;
}

/** log det A from its Cholesky factor. */
export function choleskyLogDet(f: DenseCholesky): number {
  let s = 0;
  for (let i = 0; i < f.n; i++) s += 2 * Math.log(f.l[i * f.n + i]);
  return s;
}

/**
 * Which columns of a positive semi-definite matrix are linear combinations of earlier ones.
 * Columns are taken in their given order, so the caller decides which of a dependent set is
 * dropped (the last one met). A column is dependent when what is left of its diagonal after
 * the earlier independent columns is below `tolerance` times the diagonal itself.
 */
export function dependentColumns(a: Float64Array, n: number, tolerance = 1e-9): boolean[] {
  const l = new Float64Array(n * n);
  const dependent: boolean[] = new Array<boolean>(n).fill(false);
  for (let j = 0; j < n; j++) {
    const ajj = a[j * n + j];
    let d = ajj;
    for (let k = 0; k < j; k++) d -= l[j * n + k] ** 2;
    if (!(ajj > 0) || d <= tolerance * ajj) {
      dependent[j] = true;
      continue;
    }
    const ljj = Math.sqrt(d);
    l[j * n + j] = ljj;
    for (let i = j + 1; i < n; i++) {
      let s = a[i * n + j];
      for (let k = 0; k < j; k++) s -= l[i * n + k] * l[j * n + k];
      l[i * n + j] = s / ljj;
    }
  }
  return dependent;
}

/** The rows and columns `keep` of a dense symmetric n x n matrix. */
export function denseSubmatrix(a: Float64Array, n: number, keep: readonly number[]): Float64Array {
  const m = keep.length;
  const out = new Float64Array(m * m);
  for (let i = 0; i < m; i++) {
    for (let j = 0; j < m; j++) out[i * m + j] = a[keep[i] * n + keep[j]];
  }
  return out;
}
