import type { SymmetricCsr } from '../sparse/types.ts';
import type { Preconditioner, PreconditionerParts } from './pcg.ts';

/**
 * Conjugate gradients on k right-hand sides at once, held interleaved (entry i of system c at
 * i·k + c): each pass over the matrix serves all k, which is where the time of a sparse solve
 * goes. Every system keeps its own step lengths and stops on its own; the pass continues while
 * any has not converged.
 */
export interface BlockSolveResult {
  readonly x: Float64Array;
  readonly iterations: number;
  readonly converged: boolean;
  /** The largest ‖b − Cx‖/‖b‖ of the k systems, by the recurrence. */
  readonly relativeResidual: number;
}

export function blockConjugateGradient(
  m: SymmetricCsr,
  b: Float64Array,
  k: number,
  preconditioner: Preconditioner,
  options: {
    /** One for all systems, or one per system. */
    readonly tolerance: number | Float64Array;
    readonly maxIterations: number;
    /**
     * Starting values (interleaved like b), e.g. the solutions of nearby systems; each system
     * starts from the multiple of its own that lies nearest its solution in the energy norm,
     * so a poor start costs nothing against zero. Default zero.
     */
    readonly start?: Float64Array;
  },
): BlockSolveResult {
  const n = m.n;
  const z = new Float64Array(n * k);
  const q = new Float64Array(n * k);
  const { x, r } = startingPoint(m, b, k, options.start, q);
  preconditioner.applyInterleaved(r, z, k);
  const p = Float64Array.from(z);
  const rz = columnDots(r, z, n, k);
  const squares = columnDots(b, b, n, k);
  const { tolerance } = options;
  const target = squares.map(
    (v, c) => v * (typeof tolerance === 'number' ? tolerance : tolerance[c]) ** 2,
  );
  let rr = options.start ? columnDots(r, r, n, k) : squares;
  const active = Uint8Array.from(target, (t, c) => (t > 0 && rr[c] > t ? 1 : 0));
  const parts = preconditioner.parts;
  let iterations = 0;
  while (iterations < options.maxIterations && active.some((a) => a === 1)) {
    const curvature = multiplyWithCurvature(m, p, q, k);
    const alpha = new Float64Array(k);
    for (let c = 0; c < k; c++) alpha[c] = active[c] && curvature[c] > 0 ? rz[c] / curvature[c] : 0;
    const vectors = { x, r, p, q, z };
    const step = fusedStep(vectors, alpha, k, parts);
    rr = step.rr;
    iterations++;
    for (let c = 0; c < k; c++) if (rr[c] <= target[c]) active[c] = 0;
    const beta = new Float64Array(k);
    // A converged system moves no more (its step length is 0), whatever its direction.
    for (let c = 0; c < k; c++) beta[c] = active[c] && rz[c] > 0 ? step.rz[c] / rz[c] : 0;
    for (let c = 0; c < k; c++) rz[c] = step.rz[c];
    nextDirection(p, z, beta, k, parts.coarse, step.coarse);
  }
  let relativeResidual = 0;
  for (let c = 0; c < k; c++)
    if (squares[c] > 0)
      relativeResidual = Math.max(relativeResidual, Math.sqrt(rr[c] / squares[c]));
  return { x, iterations, converged: active.every((a) => a === 0), relativeResidual };
}

interface Vectors {
  readonly x: Float64Array;
  readonly r: Float64Array;
  readonly p: Float64Array;
  readonly q: Float64Array;
  readonly z: Float64Array;
}

interface Step {
  /** r'r and r'z of each system after the step. */
  readonly rr: Float64Array;
  readonly rz: Float64Array;
  /** The coarse correction's solution, not yet added to z (folded into the next direction). */
  readonly coarse: Float64Array | null;
}

/**
 * x += αp, r −= αq and z = M⁻¹r with the preconditioner's parts folded in: the update, the diagonal, r'z and the
 * restriction to the coarse unknowns in one pass; the exact block and the coarse solve on their
 * few rows; r'z of the coarse part from the coarse vectors alone (r'Φx_c = (Φ'r)'x_c). With k
 * vectors of 10⁶ entries each pass moves some 100 MB, which is where the time of an iteration
 * goes, so the passes saved count more than the arithmetic.
 */
function fusedStep(v: Vectors, alpha: Float64Array, k: number, parts: PreconditionerParts): Step {
  const { x, r, p, q, z } = v;
  const n = x.length / k;
  const { inverseDiagonal, exactBlock, coarse } = parts;
  const rr = new Float64Array(k);
  const rz = new Float64Array(k);
  const restricted = coarse ? new Float64Array(coarse.count * k) : null;
  for (let i = 0; i < n; i++) {
    const base = i * k;
    const d = inverseDiagonal[i];
    const g = coarse ? coarse.of[i] * k : 0;
    for (let c = 0; c < k; c++) {
      const a = alpha[c];
      x[base + c] += a * p[base + c];
      const rc = r[base + c] - a * q[base + c];
      r[base + c] = rc;
      rr[c] += rc * rc;
      const zc = rc * d;
      z[base + c] = zc;
      rz[c] += rc * zc;
      if (restricted) restricted[g + c] += rc;
    }
  }
  if (exactBlock) {
    const from = exactBlock.start * k;
    const to = (exactBlock.start + exactBlock.size) * k;
    for (let e = from; e < to; e++) rz[e % k] -= r[e] * z[e];
    exactBlock.solveInterleaved(r, z, k);
    for (let e = from; e < to; e++) rz[e % k] += r[e] * z[e];
  }
  if (!coarse || !restricted) return { rr, rz, coarse: null };
  const solution = Float64Array.from(restricted);
  coarse.solveInterleaved(solution, k);
  for (let e = 0; e < solution.length; e++) rz[e % k] += restricted[e] * solution[e];
  return { rr, rz, coarse: solution };
}

/** p = z (+ Φ x_c) + βp. */
function nextDirection(
  p: Float64Array,
  z: Float64Array,
  beta: Float64Array,
  k: number,
  coarse: PreconditionerParts['coarse'],
  solution: Float64Array | null,
): void {
  const n = p.length / k;
  for (let i = 0; i < n; i++) {
    const base = i * k;
    const g = coarse && solution ? coarse.of[i] * k : -1;
    for (let c = 0; c < k; c++) {
      const added = g >= 0 ? solution![g + c] : 0;
      p[base + c] = z[base + c] + added + beta[c] * p[base + c];
    }
  }
}

/** q = Mp and p'Mp of each system in one pass over the matrix. */
function multiplyWithCurvature(
  m: SymmetricCsr,
  x: Float64Array,
  y: Float64Array,
  k: number,
): Float64Array {
  const curvature = new Float64Array(k);
  y.fill(0);
  if (k % 8 === 0) {
    for (let c = 0; c < k; c += 8) multiplyEight(m, x, y, k, c, curvature);
    return curvature;
  }
  if (k % 4 === 0) {
    for (let c = 0; c < k; c += 4) multiplyFour(m, x, y, k, c, curvature);
    return curvature;
  }
  const { n, rowPtr, colIdx, values } = m;
  for (let i = 0; i < n; i++) {
    const ri = i * k;
    for (let e = rowPtr[i]; e < rowPtr[i + 1]; e++) {
      const j = colIdx[e];
      const v = values[e];
      if (j === i) {
        for (let c = 0; c < k; c++) {
          const xi = x[ri + c];
          y[ri + c] += v * xi;
          curvature[c] += v * xi * xi;
        }
      } else {
        const rj = j * k;
        for (let c = 0; c < k; c++) {
          const xi = x[ri + c];
          const xj = x[rj + c];
          y[ri + c] += v * xj;
          y[rj + c] += v * xi;
          curvature[c] += 2 * v * xi * xj;
        }
      }
    }
  }
  return curvature;
}

/**
 * Systems c..c+3 of the product, their entries of each row held in locals: with the inner loop
 * over the systems written out, the product runs about 1.4 times as fast as the general loop.
 */
function multiplyFour(
  m: SymmetricCsr,
  x: Float64Array,
  y: Float64Array,
  k: number,
  c: number,
  curvature: Float64Array,
): void {
  const { n, rowPtr, colIdx, values } = m;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  for (let i = 0; i < n; i++) {
    const ri = i * k + c;
    const x0 = x[ri];
    const x1 = x[ri + 1];
    const x2 = x[ri + 2];
    const x3 = x[ri + 3];
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    let diagonal = 0;
    for (let e = rowPtr[i]; e < rowPtr[i + 1]; e++) {
      const j = colIdx[e];
      const v = values[e];
      if (j === i) {
        diagonal += v;
        continue;
      }
      const rj = j * k + c;
      a0 += v * x[rj];
      a1 += v * x[rj + 1];
      a2 += v * x[rj + 2];
      a3 += v * x[rj + 3];
      y[rj] += v * x0;
      y[rj + 1] += v * x1;
      y[rj + 2] += v * x2;
      y[rj + 3] += v * x3;
    }
    y[ri] += a0 + diagonal * x0;
    y[ri + 1] += a1 + diagonal * x1;
    y[ri + 2] += a2 + diagonal * x2;
    y[ri + 3] += a3 + diagonal * x3;
    c0 += x0 * (diagonal * x0 + 2 * a0);
    c1 += x1 * (diagonal * x1 + 2 * a1);
    c2 += x2 * (diagonal * x2 + 2 * a2);
    c3 += x3 * (diagonal * x3 + 2 * a3);
  }
  curvature[c] += c0;
  curvature[c + 1] += c1;
  curvature[c + 2] += c2;
  curvature[c + 3] += c3;
}

/**
 * Systems c..c+7 of the product, as multiplyFour: the eight entries of a row fill one cache line,
 * so one pass reads each line once where two passes of four read it twice (8 calibration draws
 * of random mating at 10⁶ animals: the product 3.5 → 2.3 s).
 */
function multiplyEight(
  m: SymmetricCsr,
  x: Float64Array,
  y: Float64Array,
  k: number,
  c: number,
  curvature: Float64Array,
): void {
  const { n, rowPtr, colIdx, values } = m;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  let c4 = 0;
  let c5 = 0;
  let c6 = 0;
  let c7 = 0;
  for (let i = 0; i < n; i++) {
    const ri = i * k + c;
    const x0 = x[ri];
    const x1 = x[ri + 1];
    const x2 = x[ri + 2];
    const x3 = x[ri + 3];
    const x4 = x[ri + 4];
    const x5 = x[ri + 5];
    const x6 = x[ri + 6];
    const x7 = x[ri + 7];
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    let a4 = 0;
    let a5 = 0;
    let a6 = 0;
    let a7 = 0;
    let diagonal = 0;
    for (let e = rowPtr[i]; e < rowPtr[i + 1]; e++) {
      const j = colIdx[e];
      const v = values[e];
      if (j === i) {
        diagonal += v;
        continue;
      }
      const rj = j * k + c;
      a0 += v * x[rj];
      a1 += v * x[rj + 1];
      a2 += v * x[rj + 2];
      a3 += v * x[rj + 3];
      a4 += v * x[rj + 4];
      a5 += v * x[rj + 5];
      a6 += v * x[rj + 6];
      a7 += v * x[rj + 7];
      y[rj] += v * x0;
      y[rj + 1] += v * x1;
      y[rj + 2] += v * x2;
      y[rj + 3] += v * x3;
      y[rj + 4] += v * x4;
      y[rj + 5] += v * x5;
      y[rj + 6] += v * x6;
      y[rj + 7] += v * x7;
    }
    y[ri] += a0 + diagonal * x0;
    y[ri + 1] += a1 + diagonal * x1;
    y[ri + 2] += a2 + diagonal * x2;
    y[ri + 3] += a3 + diagonal * x3;
    y[ri + 4] += a4 + diagonal * x4;
    y[ri + 5] += a5 + diagonal * x5;
    y[ri + 6] += a6 + diagonal * x6;
    y[ri + 7] += a7 + diagonal * x7;
    c0 += x0 * (diagonal * x0 + 2 * a0);
    c1 += x1 * (diagonal * x1 + 2 * a1);
    c2 += x2 * (diagonal * x2 + 2 * a2);
    c3 += x3 * (diagonal * x3 + 2 * a3);
    c4 += x4 * (diagonal * x4 + 2 * a4);
    c5 += x5 * (diagonal * x5 + 2 * a5);
    c6 += x6 * (diagonal * x6 + 2 * a6);
    c7 += x7 * (diagonal * x7 + 2 * a7);
  }
  curvature[c] += c0;
  curvature[c + 1] += c1;
  curvature[c + 2] += c2;
  curvature[c + 3] += c3;
  curvature[c + 4] += c4;
  curvature[c + 5] += c5;
  curvature[c + 6] += c6;
  curvature[c + 7] += c7;
}

/**
 * x₀ = α_c s per system, α_c = s'b / s'Ms (the minimiser of the error's energy norm along s),
 * and r₀ = b − M x₀; x₀ = 0 without a start or where s'Ms is not positive.
 */
function startingPoint(
  m: SymmetricCsr,
  b: Float64Array,
  k: number,
  start: Float64Array | undefined,
  scratch: Float64Array,
): { x: Float64Array; r: Float64Array } {
  const x = new Float64Array(m.n * k);
  const r = Float64Array.from(b);
  if (!start) return { x, r };
  blockMultiply(m, start, scratch, k);
  const along = columnDots(start, b, m.n, k);
  const curvature = columnDots(start, scratch, m.n, k);
  const alpha = along.map((v, c) => (curvature[c] > 0 ? v / curvature[c] : 0));
  for (let i = 0; i < m.n; i++) {
    const base = i * k;
    for (let c = 0; c < k; c++) {
      x[base + c] = alpha[c] * start[base + c];
      r[base + c] -= alpha[c] * scratch[base + c];
    }
  }
  return { x, r };
}

/** Y = M X for k interleaved vectors; M symmetric, held as its lower triangle. */
export function blockMultiply(m: SymmetricCsr, x: Float64Array, y: Float64Array, k: number): void {
  const { n, rowPtr, colIdx, values } = m;
  y.fill(0);
  for (let i = 0; i < n; i++) {
    const ri = i * k;
    for (let p = rowPtr[i]; p < rowPtr[i + 1]; p++) {
      const j = colIdx[p];
      const v = values[p];
      const rj = j * k;
      if (j === i) {
        for (let c = 0; c < k; c++) y[ri + c] += v * x[ri + c];
      } else {
        for (let c = 0; c < k; c++) {
          y[ri + c] += v * x[rj + c];
          y[rj + c] += v * x[ri + c];
        }
      }
    }
  }
}

function columnDots(a: Float64Array, b: Float64Array, n: number, k: number): Float64Array {
  const s = new Float64Array(k);
  for (let i = 0; i < n; i++) {
    const base = i * k;
    for (let c = 0; c < k; c++) s[c] += a[base + c] * b[base + c];
  }
  return s;
}
