import { independentPartialLdl } from '../sparse/independent_ldl.ts';
import { permuteRows } from '../sparse/permute.ts';
import {
  partialBackward,
  partialForward,
  partialLdl,
  type PartialLdl,
} from '../sparse/partial_ldl.ts';
import { symmetricMultiply, dot } from '../sparse/kernels.ts';
import { NotPositiveDefiniteError } from '../sparse/ldl.ts';
import { simplicialElimination, simplicialUnlinked } from '../sparse/simplicial.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { SingularSystemError } from './errors.ts';
import { blockConjugateGradient, blockMultiply, type BlockSolveResult } from './block_pcg.ts';
import {
  blockJacobi,
  preconditionedConjugateGradient,
  type PcgOptions,
  type PcgResult,
  type Preconditioner,
} from './pcg.ts';

/** Fixed-effect equations up to which the preconditioner solves their block exactly. */
const MAX_EXACT_FIXED_BLOCK = 500;

/**
 * The equations that cost no fill (in an animal model, the animals without offspring, with
 * their permanent-environment equations), found and eliminated exactly, in the order of
 * simplicial.ts; null when there are too few of them for absorbing them to pay.
 */
export interface Absorption {
  /** order[k]: equation eliminated k-th; the absorbed ones first, the fixed effects last. */
  readonly order: Int32Array;
  readonly absorbed: number;
  /** No two absorbed equations are linked: each is its own pivot (independent_ldl.ts). */
  readonly unlinked: boolean;
}

/**
 * Share of the equations that must be absorbable for the solve to absorb them: each is
 * eliminated for a few multiply-adds, and what is left (the parents and the fixed effects) is
 * solved by conjugate gradients at a fraction of the cost per iteration of the whole system.
 * Fish programmes absorb 99 % of their equations, deep pedigrees of small families about three
 * quarters, random mating with overlapping generations (nearly every animal a parent) 15 %.
 */
export const MIN_ABSORBED_SHARE = 0.5;

/**
 * The equations to absorb: those simplicial as the matrix stands, linked to none of one another,
 * when they are enough (no permanent environment fitted: the animals without offspring, all but
 * a few hundred of those an elimination in sequence finds at 10⁶ fish); else those an elimination
 * in sequence finds (with a permanent environment, an animal and its own are linked); null when
 * too few either way.
 */
export function planAbsorption(c: SymmetricCsr, fixedCount: number): Absorption | null {
  const unlinked = simplicialUnlinked(c, fixedCount);
  if (unlinked.length >= MIN_ABSORBED_SHARE * c.n) return absorbedFirst(c, unlinked, true);
  const simplicial = simplicialElimination(c, fixedCount);
  if (simplicial.length < MIN_ABSORBED_SHARE * c.n) return null;
  return absorbedFirst(c, simplicial, false);
}

/** The absorbed equations first (in the order given), then the others in their own order. */
function absorbedFirst(c: SymmetricCsr, first: Int32Array, unlinked: boolean): Absorption {
  const order = new Int32Array(c.n);
  order.set(first);
  const taken = new Uint8Array(c.n);
  for (const v of first) taken[v] = 1;
  let at = first.length;
  for (let v = 0; v < c.n; v++) if (!taken[v]) order[at++] = v;
  return { order, absorbed: first.length, unlinked };
}

/**
 * Corrections solved for the residual of the whole system, at most: the Schur complement is
 * formed in floating point, its fixed-effect rows each a sum over every record, so solving it
 * alone leaves the whole system's relative residual at about 3·10⁻¹¹ at 10⁶ fish equations; one
 * correction takes it well below the usual 10⁻¹¹.
 */
const MAX_REFINEMENTS = 3;

/** k systems held interleaved (entry i of system c at i·k + c) solved together. */
export type BlockSolver = (
  b: Float64Array,
  k: number,
  tolerance: number,
  maxIterations: number,
) => BlockSolveResult;

/** The absorbable equations eliminated once, for as many solves as the evaluation needs. */
export interface AbsorbedSystem {
  /** C x = b to `options.tolerance`, refined against the whole system. */
  solve(b: Float64Array, options: PcgOptions): PcgResult;
  /**
   * k systems at a loose tolerance (the draws of sampled PEV), their Schur parts solved together.
   * The absorbed equations are solved exactly, so each system's whole residual is its Schur
   * part's and no refinement is needed.
   */
  readonly solveBlock: BlockSolver;
}

/**
 * The absorbable equations eliminated exactly (the reduced animal model's absorption of the
 * animals without offspring); the rest, the Schur complement on the parents and the fixed
 * effects, is solved by preconditioned conjugate gradients.
 */
export function absorbedSystem(
  c: SymmetricCsr,
  plan: Absorption,
  fixedCount: number,
  describe: (equation: number) => string,
): AbsorbedSystem {
  const { order, absorbed } = plan;
  const factor = absorbedFactor(c, plan, describe);
  const describeRest = (i: number) => describe(order[absorbed + i]);
  const s = factor.schur;
  const fixed = fixedCount <= MAX_EXACT_FIXED_BLOCK ? fixedCount : 0;
  const preconditioner = blockJacobi(s, { start: s.n - fixedCount, size: fixed }, describeRest);
  const parts = { c, order, absorbed, factor, s, preconditioner, describeRest };
  return {
    solve: (b, options) => refinedSolve(parts, b, options),
    solveBlock: (b, k, tolerance, maxIterations) =>
      blockSolve(parts, b, k, tolerance, maxIterations),
  };
}

interface AbsorbedParts {
  readonly c: SymmetricCsr;
  readonly order: Int32Array;
  readonly absorbed: number;
  readonly factor: PartialLdl;
  readonly s: SymmetricCsr;
  readonly preconditioner: Preconditioner;
  readonly describeRest: (i: number) => string;
}

/**
 * C x = b by the absorbed system, then refined against the whole system until ‖b − Cx‖ / ‖b‖
 * meets the tolerance. `iterations` counts the conjugate gradient iterations of every solve, and
 * the residual returned is the whole system's.
 */
export function absorbedSolve(
  c: SymmetricCsr,
  b: Float64Array,
  plan: Absorption,
  fixedCount: number,
  options: PcgOptions,
  describe: (equation: number) => string,
): PcgResult {
  return absorbedSystem(c, plan, fixedCount, describe).solve(b, options);
}

function refinedSolve(parts: AbsorbedParts, b: Float64Array, options: PcgOptions): PcgResult {
  const { c, order, absorbed, factor, s, preconditioner, describeRest } = parts;
  const bNorm = Math.sqrt(dot(b, b));
  const target = options.tolerance * bNorm;
  let iterations = 0;
  let converged = true;
  /** A solution of C d = r, its Schur part solved to `target` in the norm of the residual. */
  const solve = (r: Float64Array): Float64Array => {
    const x = new Float64Array(c.n);
    for (let k = 0; k < c.n; k++) x[k] = r[order[k]];
    partialForward(factor, x);
    const rest = x.slice(absorbed);
    const tolerance = schurTolerance(target, Math.sqrt(dot(rest, rest)));
    const solved = preconditionedConjugateGradient(
      s,
      rest,
      preconditioner,
      { ...options, tolerance },
      describeRest,
    );
    iterations += solved.iterations;
    converged &&= solved.converged;
    x.set(solved.x, absorbed);
    partialBackward(factor, x);
    const d = new Float64Array(c.n);
    for (let k = 0; k < c.n; k++) d[order[k]] = x[k];
    return d;
  };
  const solution = solve(b);
  let residual = residualOf(c, b, solution);
  for (let step = 0; step < MAX_REFINEMENTS && converged; step++) {
    if (Math.sqrt(dot(residual, residual)) <= target) break;
    const correction = solve(residual);
    for (let i = 0; i < c.n; i++) solution[i] += correction[i];
    residual = residualOf(c, b, solution);
  }
  const relativeResidual = bNorm > 0 ? Math.sqrt(dot(residual, residual)) / bNorm : 0;
  return {
    x: solution,
    iterations,
    converged: converged && relativeResidual <= options.tolerance,
    relativeResidual,
  };
}

/** The Schur system's relative tolerance that puts its residual at `target` (1: none needed). */
function schurTolerance(target: number, restNorm: number): number {
  return restNorm > target ? target / restNorm : 1;
}

function blockSolve(
  parts: AbsorbedParts,
  b: Float64Array,
  k: number,
  tolerance: number,
  maxIterations: number,
): BlockSolveResult {
  const { c, order, absorbed, factor, s, preconditioner } = parts;
  const n = c.n;
  const columns: Float64Array[] = [];
  const rest = new Float64Array(s.n * k);
  const schurTolerances = new Float64Array(k);
  for (let col = 0; col < k; col++) {
    const x = new Float64Array(n);
    let bSquare = 0;
    for (let i = 0; i < n; i++) {
      x[i] = b[order[i] * k + col];
      bSquare += x[i] * x[i];
    }
    partialForward(factor, x);
    let restSquare = 0;
    for (let i = 0; i < s.n; i++) {
      rest[i * k + col] = x[absorbed + i];
      restSquare += x[absorbed + i] ** 2;
    }
    const bNorm = Math.sqrt(bSquare);
    schurTolerances[col] = schurTolerance(tolerance * bNorm, Math.sqrt(restSquare));
    columns.push(x);
  }
  const solved = blockConjugateGradient(s, rest, k, preconditioner, {
    tolerance: schurTolerances,
    maxIterations,
  });
  const out = new Float64Array(n * k);
  for (let col = 0; col < k; col++) {
    const x = columns[col];
    for (let i = 0; i < s.n; i++) x[absorbed + i] = solved.x[i * k + col];
    partialBackward(factor, x);
    for (let i = 0; i < n; i++) out[order[i] * k + col] = x[i];
  }
  return {
    x: out,
    iterations: solved.iterations,
    converged: solved.converged,
    relativeResidual: largestRelativeResidual(c, b, out, k),
  };
}

/** The largest ‖b − Cx‖ / ‖b‖ of k interleaved systems, measured on the whole system. */
function largestRelativeResidual(
  c: SymmetricCsr,
  b: Float64Array,
  x: Float64Array,
  k: number,
): number {
  const cx = new Float64Array(b.length);
  blockMultiply(c, x, cx, k);
  const residual = new Float64Array(k);
  const norm = new Float64Array(k);
  for (let e = 0; e < b.length; e++) {
    residual[e % k] += (b[e] - cx[e]) ** 2;
    norm[e % k] += b[e] ** 2;
  }
  let largest = 0;
  for (let col = 0; col < k; col++)
    if (norm[col] > 0) largest = Math.max(largest, Math.sqrt(residual[col] / norm[col]));
  return largest;
}

function absorbedFactor(
  c: SymmetricCsr,
  plan: Absorption,
  describe: (equation: number) => string,
): PartialLdl {
  const { order, absorbed } = plan;
  try {
    const direct = plan.unlinked ? independentPartialLdl(c, order, absorbed) : null;
    return direct ?? partialLdl(permuteRows(c, order), absorbed);
  } catch (error) {
    if (error instanceof NotPositiveDefiniteError) {
      throw new SingularSystemError(
        describe(order[error.pivot]),
        'la matriz de coeficientes no es definida positiva.',
      );
    }
    throw error;
  }
}

function residualOf(c: SymmetricCsr, b: Float64Array, x: Float64Array): Float64Array {
  const r = new Float64Array(c.n);
  symmetricMultiply(c, x, r);
  for (let i = 0; i < c.n; i++) r[i] = b[i] - r[i];
  return r;
}
