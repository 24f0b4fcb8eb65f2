import type { AnimalModelInput } from '../solve/blup.ts';
import { hasRepeatedRecords } from '../model/types.ts';
import { ModelDataError } from '../model/errors.ts';
import type { ProgressListener } from '../model/progress.ts';
import { validateModelData, validateVariances } from '../model/validate.ts';
import { choleskyInverse, choleskySolve, denseCholesky, denseSubmatrix } from '../sparse/dense.ts';
import type { AnimalModelData } from '../model/types.ts';
import { FillBudgetExceededError } from '../sparse/ordering.ts';
import { EXACT_COST_BUDGET } from '../solve/pev.ts';
import { remlContext } from './context.ts';
import { evaluate, type Evaluation, type Parameters } from './evaluate.ts';
import {
  evaluateStochastic,
  gradientNoise,
  stochasticContext,
  type StochasticEvaluation,
} from './stochastic.ts';

export interface RemlOptions {
  /** Starting values; by default the phenotypic variance split evenly over the components. */
  readonly start?: {
    readonly sigmaA?: number;
    readonly sigmaE?: number;
    readonly sigmaPE?: number;
  };
  /**
   * Whether to fit a permanent-environment effect (repeatability model). By default it is fitted
   * exactly when some animal has more than one record.
   */
  readonly permanentEnvironment?: boolean;
  /**
   * EM iterations before average-information steps take over (default 1: one sure step away from
   * an arbitrary start; the projected, halved average-information steps handle the rest).
   */
  readonly emIterations?: number;
  readonly maxIterations?: number;
  /**
   * Converged when all three hold after an average-information step: |Δl| ≤ tolerance · max(1, |l|)
   * (relative, because l of a large dataset carries rounding of that order), the largest change of
   * a parameter relative to the total variance Σθ (relative to the parameter itself, a component
   * near zero, whose standard error is many times its value, would be chased to digits that mean
   * nothing), and max_k |θ_k ∂l/∂θ_k| (the gradient on the log scale; for a variance
   * held at its floor only a gradient pointing back into the parameter space counts). All three
   * are unchanged when the records are rescaled. With sampled traces (no likelihood) only the
   * change of the parameters counts, below STOCHASTIC_PARAMETER_TOLERANCE.
   */
  readonly logLikelihoodTolerance?: number;
  readonly parameterTolerance?: number;
  readonly gradientTolerance?: number;
  /** Called after the starting point and after every iteration with its log-likelihood. */
  readonly onProgress?: ProgressListener;
  /**
   * How the traces are taken. 'auto' (the default): exactly while the factor of the equations
   * costs at most EXACT_COST_BUDGET and otherwise, when the pedigree is given, by Monte-Carlo
   * sampling ('stochastic'); without the pedigree always exactly.
   */
  readonly method?: 'auto' | 'exact' | 'stochastic';
  /** Data sets drawn per iteration by the stochastic method (default DEFAULT_TRACE_SAMPLES). */
  readonly traceSamples?: number;
}

/** Evaluates the likelihood's derivatives at θ by one of the two methods. */
interface Evaluator {
  readonly method: 'exact' | 'stochastic';
  evaluate(theta: Parameters): Evaluation;
}

export type StepKind = 'EM' | 'AI' | 'AI_HALVED';

export interface RemlIteration {
  readonly iteration: number;
  readonly step: StepKind;
  readonly logLikelihood: number;
  readonly sigmaA: number;
  readonly sigmaE: number;
  readonly sigmaPE: number | null;
}

/** The name of a variance parameter, as in the result. */
export type VarianceName = 'sigmaA' | 'sigmaPE' | 'sigmaE';

export interface RemlResult {
  readonly sigmaA: number;
  readonly sigmaE: number;
  /** Permanent-environment variance, null without that effect. */
  readonly sigmaPE: number | null;
  /** σ²A / (σ²A + σ²PE + σ²E). */
  readonly h2: number;
  /** Standard errors from the inverse of the average-information matrix. */
  readonly seSigmaA: number;
  readonly seSigmaE: number;
  readonly seSigmaPE: number | null;
  /** Standard error of h² by the delta method. */
  readonly seH2: number;
  /** REML log-likelihood l (not −2l) of the error contrasts, all constants included. */
  readonly logLikelihood: number;
  readonly iterations: number;
  readonly converged: boolean;
  /**
   * The variances the estimate holds at their floor (a tiny share of the phenotypic variance)
   * because the likelihood still rises towards zero there: the maximum lies on the edge of the
   * parameter space, and such a variance is best read as 0. Empty for an interior maximum.
   */
  readonly atBoundary: readonly VarianceName[];
  /** The final values of the three convergence measures. */
  readonly criteria: {
    readonly logLikelihoodChange: number;
    readonly parameterChange: number;
    /** max_k |θ_k ∂l/∂θ_k|: the gradient with respect to log θ. */
    readonly gradient: number;
  };
  readonly history: readonly RemlIteration[];
  /**
   * How the traces of the likelihood were taken: 'exact' by a sparse factorisation and selected
   * inversion, 'stochastic' by Monte-Carlo estimates from solves of the equations.
   */
  readonly method: 'exact' | 'stochastic';
  /** Monte-Carlo standard error of h² for the stochastic method (null when exact). */
  readonly sampleError: number | null;
}

const HALVINGS = 8;

/**
 * With sampled traces the iteration is converged once an average-information step moves no
 * variance by more than this share of the total: h² then moves by about as much, a small part of
 * its Monte-Carlo error (some 0.002 at 10⁵ animals), so further digits would mean nothing.
 */
const STOCHASTIC_PARAMETER_TOLERANCE = 1e-4;

/**
 * No variance goes below this share of the phenotypic variance. With little or no signal for a
 * component its maximum lies at zero, outside the open parameter space; the floor keeps the
 * equations well defined there, and the likelihood at the floor differs from its limit at zero
 * only by the gradient there times the floor: a negligible part of a log-likelihood unit.
 */
const FLOOR_SHARE = 1e-6;

/**
 * Average-information REML for the single-trait animal model. It starts with EM steps (by default
 * one; slow but sure to stay inside the parameter space and to raise the likelihood), then takes
 * average-information Newton steps projected onto the parameter space (no variance below its
 * floor); a step that lowers the likelihood is halved, and after repeated halvings the iteration
 * falls back to an EM step. A variance at its floor whose gradient points out of the space is held
 * there and the Newton step is taken in the others, so a maximum on the boundary is reached in a
 * few steps and reported in `atBoundary`. Every likelihood and trace is exact: the equations are
 * factorised with a sparse Cholesky and the needed inverse elements come from selected inversion.
 */
export function aiReml(input: AnimalModelInput, options: RemlOptions = {}): RemlResult {
  validateModelData(input.data);
  const withPe = options.permanentEnvironment ?? hasRepeatedRecords(input.data);
  const evaluator = chooseEvaluator(input, withPe, options);
  const stochastic = evaluator.method === 'stochastic';
  const { start, floor } = startingValues(input.data, withPe, options);
  const maxIterations = options.maxIterations ?? 100;
  const emIterations = options.emIterations ?? 1;
  const tolerances = {
    logLikelihood: options.logLikelihoodTolerance ?? 1e-9,
    parameter: options.parameterTolerance ?? 1e-6,
    gradient: options.gradientTolerance ?? 1e-4,
  };

  const report = (iteration: number, e: Evaluation) =>
    options.onProgress?.({
      phase: 'reml',
      iteration,
      total: null,
      logLikelihood: Number.isFinite(e.logLikelihood) ? e.logLikelihood : null,
    });
  let current = evaluator.evaluate(start);
  report(0, current);
  const history: RemlIteration[] = [];
  let converged = false;
  let criteria = {
    logLikelihoodChange: Infinity,
    parameterChange: Infinity,
    gradient: projectedGradient(current, floor),
  };
  let iteration = 0;
  while (iteration < maxIterations) {
    iteration++;
    const { next, step } = takeStep(evaluator, current, floor, iteration <= emIterations);
    criteria = {
      logLikelihoodChange: Math.abs(next.logLikelihood - current.logLikelihood),
      parameterChange: relativeChange(current.theta, next.theta),
      gradient: projectedGradient(next, floor),
    };
    history.push(record(iteration, step, next, withPe));
    current = next;
    report(iteration, current);
    const settled = stochastic
      ? criteria.parameterChange < STOCHASTIC_PARAMETER_TOLERANCE
      : criteria.logLikelihoodChange <=
          tolerances.logLikelihood * Math.max(1, Math.abs(next.logLikelihood)) &&
        criteria.parameterChange < tolerances.parameter &&
        criteria.gradient < tolerances.gradient;
    if (step !== 'EM' && settled) {
      converged = true;
      break;
    }
  }
  const atBoundary = heldAtFloor(current, floor).map((k) => parameterNames(withPe)[k]);
  const result = summarise(current, iteration, converged, atBoundary, criteria, history, withPe);
  if (!stochastic) return result;
  return {
    ...result,
    method: 'stochastic',
    sampleError: samplingErrorOfH2(current as StochasticEvaluation, withPe),
  };
}

function chooseEvaluator(
  input: AnimalModelInput,
  withPe: boolean,
  options: RemlOptions,
): Evaluator {
  const method = options.method ?? 'auto';
  const { pedigree } = input;
  const stochastic = (p: NonNullable<typeof pedigree>): Evaluator => {
    const context = stochasticContext({ ...input, pedigree: p }, withPe, options.traceSamples);
    return { method: 'stochastic', evaluate: (theta) => evaluateStochastic(context, theta) };
  };
  if (method === 'stochastic') {
    if (!pedigree) throw new RangeError('stochastic REML needs the pedigree of the animals');
    return stochastic(pedigree);
  }
  const exact = (costBudget: number): Evaluator => {
    const context = remlContext(input.data, input.ainv, withPe, input.animalIds, costBudget);
    return { method: 'exact', evaluate: (theta) => evaluate(context, theta) };
  };
  if (method === 'exact' || !pedigree) return exact(Infinity);
  try {
    return exact(EXACT_COST_BUDGET);
  } catch (error) {
    if (error instanceof FillBudgetExceededError) return stochastic(pedigree);
    throw error;
  }
}

/**
 * Monte-Carlo standard error of h²: the sampled traces move the gradient (gradientNoise), which
 * moves the root of the score equations by AI⁻¹ δg.
 */
function samplingErrorOfH2(e: StochasticEvaluation, withPe: boolean): number {
  const t = e.theta;
  const k = t.length;
  const factor = denseCholesky(e.information, k);
  if ('failedAt' in factor) return NaN;
  const inverse = choleskyInverse(factor);
  const noise = gradientNoise(e, withPe);
  const total = sum(t);
  const dh2 = t.map((_, i) => (i === 0 ? (total - t[0]) / total ** 2 : -t[0] / total ** 2));
  // v = AI⁻¹ ∂h²/∂θ; Var(h²) = v' N v.
  const v = new Float64Array(k);
  for (let i = 0; i < k; i++) for (let j = 0; j < k; j++) v[i] += inverse[i * k + j] * dh2[j];
  let variance = 0;
  for (let i = 0; i < k; i++)
    for (let j = 0; j < k; j++) variance += v[i] * noise[i * k + j] * v[j];
  return Math.sqrt(variance);
}

function startingValues(
  data: AnimalModelData,
  withPe: boolean,
  options: RemlOptions,
): { start: Parameters; floor: number } {
  const y = data.y;
  let mean = 0;
  for (let r = 0; r < y.length; r++) mean += y[r];
  mean /= y.length;
  let variance = 0;
  for (let r = 0; r < y.length; r++) variance += (y[r] - mean) ** 2;
  variance /= Math.max(1, y.length - 1);
  if (!(variance > 0)) {
    throw new ModelDataError(
      'NO_VARIATION',
      'Todos los registros tienen el mismo valor: no hay varianza que estimar.',
    );
  }
  const floor = FLOOR_SHARE * variance;
  const share = variance / (withPe ? 3 : 2);
  const s = options.start ?? {};
  validateVariances({ sigmaA: s.sigmaA ?? share, sigmaE: s.sigmaE ?? share, sigmaPE: s.sigmaPE });
  const sigmaA = s.sigmaA ?? share;
  const sigmaE = s.sigmaE ?? share;
  const sigmaPE = s.sigmaPE && s.sigmaPE > 0 ? s.sigmaPE : share;
  const start = withPe ? Float64Array.of(sigmaA, sigmaPE, sigmaE) : Float64Array.of(sigmaA, sigmaE);
  return { start: start.map((t) => Math.max(t, floor)), floor };
}

/**
 * One step from the current point. Without a likelihood (the stochastic method) a Newton step
 * cannot be checked, and is taken as it is, projected onto the parameter space.
 */
function takeStep(
  evaluator: Evaluator,
  current: Evaluation,
  floor: number,
  emOnly: boolean,
): { next: Evaluation; step: StepKind } {
  const em = (): { next: Evaluation; step: StepKind } => ({
    next: evaluator.evaluate(current.emUpdate.map((t) => Math.max(t, floor))),
    step: 'EM',
  });
  if (emOnly) return em();
  const newton = newtonStep(current, heldAtFloor(current, floor));
  if (!newton) return em();
  if (evaluator.method === 'stochastic') {
    const scale = trustedScale(current.theta, newton);
    const theta = current.theta.map((t, k) => Math.max(floor, t + scale * newton[k]));
    return { next: evaluator.evaluate(theta), step: scale < 1 ? 'AI_HALVED' : 'AI' };
  }
  let scale = 1;
  for (let h = 0; h <= HALVINGS; h++, scale /= 2) {
    const theta = current.theta.map((t, k) => Math.max(floor, t + scale * newton[k]));
    const next = evaluator.evaluate(theta);
    if (next.logLikelihood >= current.logLikelihood - 1e-10 * Math.abs(current.logLikelihood)) {
      return { next, step: h === 0 ? 'AI' : 'AI_HALVED' };
    }
  }
  return em();
}

/**
 * Without a likelihood to check a step against, a Newton step far from the maximum can overshoot
 * (from a poor start it may take a variance to a tenth of its value and climb back over several
 * steps): it is shortened so that no variance falls below half or rises above twice its value.
 */
function trustedScale(theta: Parameters, step: Float64Array): number {
  let scale = 1;
  for (let k = 0; k < theta.length; k++) {
    if (step[k] < -0.5 * theta[k]) scale = Math.min(scale, (0.5 * theta[k]) / -step[k]);
    if (step[k] > theta[k]) scale = Math.min(scale, theta[k] / step[k]);
  }
  return scale;
}

/**
 * The variances at their floor whose gradient points below it: the likelihood would still rise
 * outside the parameter space, so they stay where they are.
 */
function heldAtFloor(e: Evaluation, floor: number): number[] {
  const held: number[] = [];
  for (let k = 0; k < e.theta.length; k++)
    if (e.theta[k] <= floor && e.gradient[k] <= 0) held.push(k);
  return held;
}

/**
 * AI⁻¹ ∇l restricted to the variances not held at their floor (zero for the held ones), or null
 * when that part of the information matrix is not positive definite.
 */
function newtonStep(e: Evaluation, held: readonly number[]): Float64Array | null {
  const k = e.gradient.length;
  const free: number[] = [];
  for (let i = 0; i < k; i++) if (!held.includes(i)) free.push(i);
  const step = new Float64Array(k);
  if (free.length === 0) return step;
  const factor = denseCholesky(denseSubmatrix(e.information, k, free), free.length);
  if ('failedAt' in factor) return null;
  const solved = choleskySolve(
    factor,
    Float64Array.from(free, (i) => e.gradient[i]),
  );
  free.forEach((i, f) => (step[i] = solved[f]));
  return step;
}

/**
 * max_k |θ_k ∂l/∂θ_k| over the directions the iteration may move in: a variance at its floor
 * counts only when its gradient points back into the parameter space (zero projected gradient
 * is the optimality condition on the boundary).
 */
function projectedGradient(e: Evaluation, floor: number): number {
  let largest = 0;
  for (let k = 0; k < e.gradient.length; k++) {
    const g = e.theta[k] <= floor ? Math.max(0, e.gradient[k]) : e.gradient[k];
    largest = Math.max(largest, Math.abs(g * e.theta[k]));
  }
  return largest;
}

function parameterNames(withPe: boolean): readonly VarianceName[] {
  return withPe ? ['sigmaA', 'sigmaPE', 'sigmaE'] : ['sigmaA', 'sigmaE'];
}

/** max_k |Δθ_k| / Σθ. */
function relativeChange(before: Parameters, after: Parameters): number {
  let largest = 0;
  for (let k = 0; k < before.length; k++)
    largest = Math.max(largest, Math.abs(after[k] - before[k]));
  return largest / sum(after);
}

function sum(v: Float64Array): number {
  return v.reduce((a, b) => a + b, 0);
}

function record(iteration: number, step: StepKind, e: Evaluation, withPe: boolean): RemlIteration {
  const t = e.theta;
  return {
    iteration,
    step,
    logLikelihood: e.logLikelihood,
    sigmaA: t[0],
    sigmaE: t[t.length - 1],
    sigmaPE: withPe ? t[1] : null,
  };
}

function summarise(
  e: Evaluation,
  iterations: number,
  converged: boolean,
  atBoundary: readonly VarianceName[],
  criteria: RemlResult['criteria'],
  history: RemlIteration[],
  withPe: boolean,
): RemlResult {
  const t = e.theta;
  const k = t.length;
  const factor = denseCholesky(e.information, k);
  const covariance =
    'failedAt' in factor ? new Float64Array(k * k).fill(NaN) : choleskyInverse(factor);
  const se = (i: number): number => Math.sqrt(covariance[i * k + i]);
  const total = sum(t);
  const h2 = t[0] / total;
  // ∂h²/∂σ²A = (total − σ²A)/total², ∂h²/∂(other) = −σ²A/total².
  const gradient = t.map((_, i) => (i === 0 ? (total - t[0]) / total ** 2 : -t[0] / total ** 2));
  let varianceH2 = 0;
  for (let i = 0; i < k; i++)
    for (let j = 0; j < k; j++) varianceH2 += gradient[i] * gradient[j] * covariance[i * k + j];
  return {
    sigmaA: t[0],
    sigmaE: t[k - 1],
    sigmaPE: withPe ? t[1] : null,
    h2,
    seSigmaA: se(0),
    seSigmaE: se(k - 1),
    seSigmaPE: withPe ? se(1) : null,
    seH2: Math.sqrt(varianceH2),
    logLikelihood: e.logLikelihood,
    iterations,
    converged,
    atBoundary,
    criteria,
    history,
    method: 'exact',
    sampleError: null,
  };
}
