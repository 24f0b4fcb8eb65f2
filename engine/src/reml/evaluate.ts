import type { FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import { fittedValues, designTransposeTimes } from '../solve/records.ts';
import { coefficientValues, type MmeLayout } from '../solve/mme.ts';
import { factoriseOrExplain } from '../solve/pev.ts';
import { inverseOnPattern, solveFactorised } from '../sparse/factorization.ts';
import { ldlLogDet, type LdlFactor } from '../sparse/ldl.ts';
import { dot } from '../sparse/kernels.ts';
import type { RemlContext } from './context.ts';

/**
 * The variance parameters θ in a fixed order: σ²A, then σ²PE when the model has a permanent
 * environment, then σ²E last.
 */
export type Parameters = Float64Array;

/** Everything one REML iteration learns at a point θ. */
export interface Evaluation {
  readonly theta: Parameters;
  /**
   * The REML log-likelihood of the error contrasts, every constant included:
   * l = −½ [(N − r) log 2π − log|X'X| + log|V| + log|X'V⁻¹X| + y'Py].
   */
  readonly logLikelihood: number;
  /** ∂l/∂θ. */
  readonly gradient: Float64Array;
  /** The average-information matrix (row-major, k x k), ≈ −∂²l/∂θ². */
  readonly information: Float64Array;
  /** The EM-REML update from θ. */
  readonly emUpdate: Parameters;
}

export function parameterCount(context: RemlContext): number {
  return context.withPe ? 3 : 2;
}

export function evaluate(context: RemlContext, theta: Parameters): Evaluation {
  const { system, pattern } = context;
  const { layout } = system;
  const sigmaA = theta[0];
  const sigmaPE = context.withPe ? theta[1] : 0;
  const sigmaE = theta[theta.length - 1];
  const ratioA = sigmaE / sigmaA;
  const ratioPE = context.withPe ? sigmaE / sigmaPE : 0;
  const values = coefficientValues(system, ratioA, ratioPE);
  const factor = factoriseOrExplain(pattern, values, context.describe);
  const solution = solveFactorised(pattern, factor, system.rhs);
  const inverse = inverseOnPattern(pattern, system.pattern, factor);

  const qa = layout.animalCount;
  const qp = layout.peCount;
  const n = context.records;
  const r = context.rankX;
  // Traces of the scaled inverse C*⁻¹ = C⁻¹ / σ²E against the covariance structures.
  const traceA = quadraticOnPattern(context, system.animalValues, inverse.atEntries);
  let tracePE = 0;
  for (let k = 0; k < qp; k++) tracePE += inverse.diagonal[layout.peStart + k];
  const animalQuadratic = animalQuadraticForm(context, solution);
  const { residual, residualSquares, peSquares } = residualsOf(context, solution);
  const yRe = system.yRy - dot(solution, system.rhs);
  const yPy = yRe / sigmaE;

  const logDetC = ldlLogDet(factor) - layout.size * Math.log(sigmaE);
  const logDetG =
    qa * Math.log(sigmaA) - context.logDetAinv + (qp > 0 ? qp * Math.log(sigmaPE) : 0);
  const logDetR = n * Math.log(sigmaE) - context.sumLogWeights;
  const logLikelihood =
    -0.5 *
    ((n - r) * Math.log(2 * Math.PI) - context.logDetXtX + logDetC + logDetG + logDetR + yPy);
  const { gradient, emUpdate } = scoreAndEmUpdate(context, theta, {
    traceA,
    tracePE,
    animalQuadratic,
    peSquares,
    residualSquares,
    yRe,
  });
  const information = averageInformation(context, factor, solution, residual, theta);
  return { theta, logLikelihood, gradient, information, emUpdate };
}

/** What the REML derivatives need besides θ, whichever way the traces were taken. */
export interface LikelihoodTerms {
  /** tr(A⁻¹C^AA) and tr(C^PP) of the scaled inverse C⁻¹ (C on the σ²E scale). */
  readonly traceA: number;
  readonly tracePE: number;
  /** â'A⁻¹â, p̂'p̂, ê'R⁻¹ê and y'R⁻¹ê of the solution. */
  readonly animalQuadratic: number;
  readonly peSquares: number;
  readonly residualSquares: number;
  readonly yRe: number;
}

/** The shape of the model as the derivatives see it. */
export interface ModelShape {
  readonly withPe: boolean;
  readonly records: number;
  readonly rankX: number;
  readonly system: { readonly layout: MmeLayout };
}

/** ∂l/∂θ and the EM-REML update from the terms at θ. */
export function scoreAndEmUpdate(
  shape: ModelShape,
  theta: Parameters,
  terms: LikelihoodTerms,
): { gradient: Float64Array; emUpdate: Parameters } {
  const { layout } = shape.system;
  const qa = layout.animalCount;
  const qp = layout.peCount;
  const n = shape.records;
  const r = shape.rankX;
  const sigmaA = theta[0];
  const sigmaPE = shape.withPe ? theta[1] : 0;
  const sigmaE = theta[theta.length - 1];
  const { traceA, tracePE, animalQuadratic, peSquares, residualSquares, yRe } = terms;
  // tr(P ∂V/∂θ) and y'P ∂V/∂θ P y for each parameter.
  const traceTermA = qa / sigmaA - (sigmaE * traceA) / sigmaA ** 2;
  const traceTermPE = qp > 0 ? qp / sigmaPE - (sigmaE * tracePE) / sigmaPE ** 2 : 0;
  const traceTermE = (n - r - sigmaA * traceTermA - sigmaPE * traceTermPE) / sigmaE;
  const scoreA = -0.5 * (traceTermA - animalQuadratic / sigmaA ** 2);
  const scoreE = -0.5 * (traceTermE - residualSquares / sigmaE ** 2);
  const emA = (animalQuadratic + sigmaE * traceA) / qa;
  const emE = yRe / (n - r);
  if (!shape.withPe)
    return { gradient: Float64Array.of(scoreA, scoreE), emUpdate: Float64Array.of(emA, emE) };
  const scorePE = -0.5 * (traceTermPE - peSquares / sigmaPE ** 2);
  const emPE = (peSquares + sigmaE * tracePE) / qp;
  return {
    gradient: Float64Array.of(scoreA, scorePE, scoreE),
    emUpdate: Float64Array.of(emA, emPE, emE),
  };
}

/** Residual of every record, Σ w e², and p̂'p̂ of a solution of the equations. */
export function residualsOf(
  model: ModelShape & { readonly data: AnimalModelData; readonly design: FixedDesign },
  solution: Float64Array,
): { residual: Float64Array; residualSquares: number; peSquares: number } {
  const { data, design } = model;
  const { layout } = model.system;
  const fitted = fittedValues(data, design, layout, solution);
  const n = data.y.length;
  const residual = new Float64Array(n);
  let residualSquares = 0;
  for (let t = 0; t < n; t++) {
    residual[t] = data.y[t] - fitted[t];
    residualSquares += (data.weight ? data.weight[t] : 1) * residual[t] ** 2;
  }
  let peSquares = 0;
  for (let k = 0; k < layout.peCount; k++) peSquares += solution[layout.peStart + k] ** 2;
  return { residual, residualSquares, peSquares };
}

/**
 * The working variates f_k = ∂V/∂θ_k P y of the average information (Z â / σ²A, W p̂ / σ²PE,
 * ê / σ²E) and their right-hand sides T'R⁻¹f.
 */
export function workingVariates(
  model: ModelShape & { readonly data: AnimalModelData; readonly design: FixedDesign },
  solution: Float64Array,
  residual: Float64Array,
  theta: Parameters,
): { variates: Float64Array[]; rhs: Float64Array[] } {
  const { data, design } = model;
  const { layout } = model.system;
  const k = theta.length;
  const variates: Float64Array[] = [Float64Array.from(data.animal, (a) => solution[a] / theta[0])];
  if (model.withPe) {
    variates.push(
      Float64Array.from(
        data.animal,
        (a) => solution[layout.peStart + layout.peOfAnimal[a]] / theta[1],
      ),
    );
  }
  variates.push(residual.map((e) => e / theta[k - 1]));
  return { variates, rhs: variates.map((f) => designTransposeTimes(data, design, layout, f)) };
}

/** AI_ij = ½ (f_i'R⁻¹f_j − b_i's_j) / σ²E, with s_j the solution for right-hand side b_j. */
export function informationFrom(
  data: AnimalModelData,
  variates: readonly Float64Array[],
  solvedDot: (i: number, j: number) => number,
  sigmaE: number,
): Float64Array {
  const k = variates.length;
  const information = new Float64Array(k * k);
  for (let i = 0; i < k; i++) {
    for (let j = 0; j <= i; j++) {
      let fRf = 0;
      for (let t = 0; t < data.y.length; t++)
        fRf += (data.weight ? data.weight[t] : 1) * variates[i][t] * variates[j][t];
      const value = (0.5 * (fRf - solvedDot(i, j))) / sigmaE;
      information[i * k + j] = value;
      information[j * k + i] = value;
    }
  }
  return information;
}

/** Σ M_ij Z_ij over the stored pattern (both triangles), for M on the pattern of the equations. */
function quadraticOnPattern(context: RemlContext, m: Float64Array, z: Float64Array): number {
  const { rowPtr, colIdx } = context.system.pattern;
  let s = 0;
  for (let i = 0; i < context.system.layout.animalCount; i++) {
    for (let p = rowPtr[i]; p < rowPtr[i + 1]; p++) {
      if (m[p] === 0) continue;
      s += (colIdx[p] === i ? 1 : 2) * m[p] * z[p];
    }
  }
  return s;
}

/** â'A⁻¹â from the A⁻¹ values stored on the pattern of the equations. */
function animalQuadraticForm(context: RemlContext, solution: Float64Array): number {
  const { rowPtr, colIdx } = context.system.pattern;
  const m = context.system.animalValues;
  let s = 0;
  for (let i = 0; i < context.system.layout.animalCount; i++) {
    for (let p = rowPtr[i]; p < rowPtr[i + 1]; p++) {
      if (m[p] === 0) continue;
      const j = colIdx[p];
      s += (j === i ? 1 : 2) * m[p] * solution[i] * solution[j];
    }
  }
  return s;
}

/**
 * AI_kl = ½ f_k' P f_l with the working variates f_k = ∂V/∂θ_k P y. P f = R⁻¹(f − T ŝ_f) / σ²E,
 * where ŝ_f solves the equations with right-hand side T'R⁻¹f; so each parameter costs one more
 * solve with the factor already at hand.
 */
function averageInformation(
  context: RemlContext,
  factor: LdlFactor,
  solution: Float64Array,
  residual: Float64Array,
  theta: Parameters,
): Float64Array {
  const { variates, rhs } = workingVariates(context, solution, residual, theta);
  const solved = rhs.map((b) => solveFactorised(context.pattern, factor, b));
  return informationFrom(
    context.data,
    variates,
    (i, j) => dot(rhs[i], solved[j]),
    theta[theta.length - 1],
  );
}
