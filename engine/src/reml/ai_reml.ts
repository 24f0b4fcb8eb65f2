import type { AnimalModelInput } from '../solve/blup.ts';
import { hasRepeatedRecords } from '../model/types.ts';
import { ModelDataError } from '../model/errors.ts';
import { validateModelData, validateVariances } from '../model/validate.ts';
import { choleskyInverse, choleskySolve, denseCholesky } from '../sparse/dense.ts';
import { remlContext, type RemlContext } from './context.ts';
import { evaluate, type Evaluation, type Parameters } from './evaluate.ts';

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
  /** EM iterations before average-information steps take over (default 3). */
  readonly emIterations?: number;
  readonly maxIterations?: number;
  /**
   * Converged when all three hold after an average-information step: |Δl| ≤ tolerance · max(1, |l|)
   * (relative, because l of a large dataset carries rounding of that order), the largest relative
   * change of a parameter, and max_k |θ_k ∂l/∂θ_k| (the gradient on the log scale).
   */
  readonly logLikelihoodTolerance?: number;
  readonly parameterTolerance?: number;
  readonly gradientTolerance?: number;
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
  /** The final values of the three convergence measures. */
  readonly criteria: {
    readonly logLikelihoodChange: number;
    readonly parameterChange: number;
    /** max_k |θ_k ∂l/∂θ_k|: the gradient with respect to log θ. */
    readonly gradient: number;
  };
  readonly history: readonly RemlIteration[];
}

const HALVINGS = 8;

/**
 * Average-information REML for the single-trait animal model. It starts with EM steps (slow but
 * sure to stay inside the parameter space and to raise the likelihood), then takes
 * average-information Newton steps; a step that would leave the space (a variance at or below
 * zero) or lower the likelihood is halved, and after repeated halvings the iteration falls back
 * to an EM step. Every likelihood and trace is exact: the equations are factorised with a sparse
 * Cholesky and the needed inverse elements come from selected inversion.
 */
export function aiReml(input: AnimalModelInput, options: RemlOptions = {}): RemlResult {
  validateModelData(input.data);
  const withPe = options.permanentEnvironment ?? hasRepeatedRecords(input.data);
  const context = remlContext(input.data, input.ainv, withPe, input.animalIds);
  const start = startingValues(context, options);
  const maxIterations = options.maxIterations ?? 100;
  const emIterations = options.emIterations ?? 3;
  const tolerances = {
    logLikelihood: options.logLikelihoodTolerance ?? 1e-9,
    parameter: options.parameterTolerance ?? 1e-6,
    gradient: options.gradientTolerance ?? 1e-4,
  };

  let current = evaluate(context, start);
  const history: RemlIteration[] = [];
  let converged = false;
  let criteria = {
    logLikelihoodChange: Infinity,
    parameterChange: Infinity,
    gradient: scaledGradient(current),
  };
  let iteration = 0;
  while (iteration < maxIterations) {
    iteration++;
    const { next, step } = takeStep(context, current, iteration <= emIterations);
    criteria = {
      logLikelihoodChange: Math.abs(next.logLikelihood - current.logLikelihood),
      parameterChange: relativeChange(current.theta, next.theta),
      gradient: scaledGradient(next),
    };
    history.push(record(iteration, step, next, withPe));
    current = next;
    if (
      step !== 'EM' &&
      criteria.logLikelihoodChange <=
        tolerances.logLikelihood * Math.max(1, Math.abs(next.logLikelihood)) &&
      criteria.parameterChange < tolerances.parameter &&
      criteria.gradient < tolerances.gradient
    ) {
      converged = true;
      break;
    }
  }
  return summarise(current, iteration, converged, criteria, history, withPe);
}

function startingValues(context: RemlContext, options: RemlOptions): Parameters {
  const y = context.data.y;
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
  const share = variance / (context.withPe ? 3 : 2);
  const s = options.start ?? {};
  validateVariances({ sigmaA: s.sigmaA ?? share, sigmaE: s.sigmaE ?? share, sigmaPE: s.sigmaPE });
  const sigmaA = s.sigmaA ?? share;
  const sigmaE = s.sigmaE ?? share;
  if (!context.withPe) return Float64Array.of(sigmaA, sigmaE);
  const sigmaPE = s.sigmaPE && s.sigmaPE > 0 ? s.sigmaPE : share;
  return Float64Array.of(sigmaA, sigmaPE, sigmaE);
}

function takeStep(
  context: RemlContext,
  current: Evaluation,
  emOnly: boolean,
): { next: Evaluation; step: StepKind } {
  const em = (): { next: Evaluation; step: StepKind } => ({
    next: evaluate(context, current.emUpdate),
    step: 'EM',
  });
  if (emOnly) return em();
  const newton = newtonStep(current);
  if (!newton) return em();
  let scale = 1;
  for (let h = 0; h <= HALVINGS; h++, scale /= 2) {
    const theta = current.theta.map((t, k) => t + scale * newton[k]);
    if (!theta.every((t) => t > 1e-10 * sum(current.theta))) continue;
    const next = evaluate(context, theta);
    if (next.logLikelihood >= current.logLikelihood - 1e-10 * Math.abs(current.logLikelihood)) {
      return { next, step: h === 0 ? 'AI' : 'AI_HALVED' };
    }
  }
  return em();
}

/** AI⁻¹ ∇l, or null when the information matrix is not positive definite. */
function newtonStep(e: Evaluation): Float64Array | null {
  const k = e.gradient.length;
  const factor = denseCholesky(e.information, k);
  if ('failedAt' in factor) return null;
  return choleskySolve(factor, e.gradient);
}

function scaledGradient(e: Evaluation): number {
  let largest = 0;
  for (let k = 0; k < e.gradient.length; k++)
    largest = Math.max(largest, Math.abs(e.gradient[k] * e.theta[k]));
  return largest;
}

function relativeChange(before: Parameters, after: Parameters): number {
  let largest = 0;
  for (let k = 0; k < before.length; k++)
    largest = Math.max(largest, Math.abs(after[k] - before[k]) / Math.abs(after[k]));
  return largest;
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
    criteria,
    history,
  };
}
