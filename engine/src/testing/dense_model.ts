/**
 * Independent dense references for the tests of the solvers: the relationship matrix by the
 * tabular method and the animal model solved through V = Z G Z' + R directly (generalised least
 * squares), with no mixed-model equations, no A-inverse and no sparse code. Only for tiny data.
 */

/** A by the tabular method, for parents before offspring. */
export function tabularRelationship(sire: Int32Array, dam: Int32Array): Float64Array {
  const n = sire.length;
  const a = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    const s = sire[i];
    const d = dam[i];
    for (let j = 0; j < i; j++) {
      const v = 0.5 * ((s >= 0 ? a[j * n + s] : 0) + (d >= 0 ? a[j * n + d] : 0));
      a[i * n + j] = v;
      a[j * n + i] = v;
    }
    a[i * n + i] = 1 + (s >= 0 && d >= 0 ? 0.5 * a[s * n + d] : 0);
  }
  return a;
}

/** Inverse and log |det| of a square matrix by Gauss-Jordan elimination with partial pivoting. */
export function invert(m: Float64Array, n: number): { inverse: Float64Array; logAbsDet: number } {
  const a = Float64Array.from(m);
  const inv = new Float64Array(n * n);
  for (let i = 0; i < n; i++) inv[i * n + i] = 1;
  let logAbsDet = 0;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs(a[r * n + col]) > Math.abs(a[pivot * n + col])) pivot = r;
    }
    if (a[pivot * n + col] === 0) throw new Error('singular matrix in the dense reference');
    if (pivot !== col) {
      for (let k = 0; k < n; k++) {
        [a[col * n + k], a[pivot * n + k]] = [a[pivot * n + k], a[col * n + k]];
        [inv[col * n + k], inv[pivot * n + k]] = [inv[pivot * n + k], inv[col * n + k]];
      }
    }
    const p = a[col * n + col];
    logAbsDet += Math.log(Math.abs(p));
    for (let k = 0; k < n; k++) {
      a[col * n + k] /= p;
      inv[col * n + k] /= p;
    }
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r * n + col];
      if (f === 0) continue;
      for (let k = 0; k < n; k++) {
        a[r * n + k] -= f * a[col * n + k];
        inv[r * n + k] -= f * inv[col * n + k];
      }
    }
  }
  return { inverse: inv, logAbsDet };
}

/** C = A (r x k) · B (k x c), row-major. */
export function multiply(
  a: Float64Array,
  b: Float64Array,
  r: number,
  k: number,
  c: number,
): Float64Array {
  const out = new Float64Array(r * c);
  for (let i = 0; i < r; i++) {
    for (let t = 0; t < k; t++) {
      const v = a[i * k + t];
      if (v === 0) continue;
      for (let j = 0; j < c; j++) out[i * c + j] += v * b[t * c + j];
    }
  }
  return out;
}

export function transpose(a: Float64Array, r: number, c: number): Float64Array {
  const out = new Float64Array(r * c);
  for (let i = 0; i < r; i++) for (let j = 0; j < c; j++) out[j * r + i] = a[i * c + j]!;
  return out;
}

export interface DenseMixedModel {
  /** N x p full-rank fixed design. */
  readonly x: Float64Array;
  readonly p: number;
  /** N x q random design. */
  readonly z: Float64Array;
  readonly q: number;
  /** q x q covariance of the random effects. */
  readonly g: Float64Array;
  /** Residual variance of each record. */
  readonly residualVariance: Float64Array;
  readonly y: Float64Array;
}

export interface DenseSolution {
  readonly b: Float64Array;
  readonly u: Float64Array;
  /** Diagonal of Var(u − û) = G − G Z' P Z G. */
  readonly pev: Float64Array;
  /** REML log-likelihood of the error contrasts, every constant included. */
  readonly logLikelihood: number;
}

/** GLS fixed effects, BLUP of the random effects and the REML log-likelihood through V. */
export function solveThroughV(model: DenseMixedModel): DenseSolution {
  const { x, p, z, q, g, residualVariance, y } = model;
  const n = y.length;
  const zg = multiply(z, g, n, q, q);
  const v = multiply(zg, transpose(z, n, q), n, q, n);
  for (let i = 0; i < n; i++) v[i * n + i] += residualVariance[i];
  const { inverse: vi, logAbsDet: logDetV } = invert(v, n);
  const xt = transpose(x, n, p);
  const xtvi = multiply(xt, vi, p, n, n);
  const { inverse: xvxInverse, logAbsDet: logDetXvx } = invert(multiply(xtvi, x, p, n, p), p);
  const b = multiply(xvxInverse, multiply(xtvi, y, p, n, 1), p, p, 1);
  // P = V⁻¹ − V⁻¹X(X'V⁻¹X)⁻¹X'V⁻¹
  const correction = multiply(multiply(transpose(xtvi, p, n), xvxInverse, n, p, p), xtvi, n, p, n);
  const pm = new Float64Array(n * n);
  for (let i = 0; i < n * n; i++) pm[i] = vi[i] - correction[i];
  const py = multiply(pm, y, n, n, 1);
  const gzt = transpose(zg, n, q);
  const u = multiply(gzt, py, q, n, 1);
  const gztPzg = multiply(multiply(gzt, pm, q, n, n), zg, q, n, q);
  const pev = Float64Array.from({ length: q }, (_, i) => g[i * q + i] - gztPzg[i * q + i]);
  let ypy = 0;
  for (let i = 0; i < n; i++) ypy += y[i] * py[i];
  const logDetXtx = invert(multiply(xt, x, p, n, p), p).logAbsDet;
  const logLikelihood =
    -0.5 * ((n - p) * Math.log(2 * Math.PI) + logDetV + logDetXvx - logDetXtx + ypy);
  return { b, u, pev, logLikelihood };
}
