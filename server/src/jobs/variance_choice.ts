import { aiReml, ConvergenceError, ModelDataError, SingularSystemError } from '@brivant/engine';
import type { AnimalModelInput, ProgressListener, RemlResult } from '@brivant/engine';

export type HeritabilitySource = 'REML_ESTIMATED' | 'ASSUMED';

/** The variances the breeding values are predicted with, and where they came from. */
export interface VarianceChoice {
  sigmaA: number;
  sigmaE: number;
  /** Permanent-environment variance; 0 fits no such effect. */
  sigmaPE: number;
  h2: number;
  source: HeritabilitySource;
  /** The REML run, also when its estimate was not used; null when REML could not run. */
  reml: RemlResult | null;
  warnings: string[];
}

/** An assumed h² of exactly 0 or 1 leaves a variance at zero, which the equations cannot take. */
const SMALLEST_H2 = 0.001;
const LARGEST_H2 = 0.999;

/**
 * σ²A and σ²E by AI-REML when it converges to an h² strictly inside 0–1; otherwise the assumed
 * h² splits the phenotypic variance of the records. A dataset whose records are all equal has
 * nothing to evaluate and fails here.
 */
export function chooseVariances(
  input: AnimalModelInput,
  assumedH2: number,
  onProgress?: ProgressListener,
): VarianceChoice {
  const warnings: string[] = [];
  let reml: RemlResult | null = null;
  try {
    reml = aiReml(input, { onProgress });
  } catch (error) {
    if (error instanceof ModelDataError && error.code === 'NO_VARIATION') throw error;
    if (!isEstimationFailure(error)) throw error;
    warnings.push(`REML no pudo estimar las varianzas (${error.message}).`);
  }
  // A variance REML holds at its floor (atBoundary) is an estimate of zero: h² on the edge.
  if (
    reml &&
    reml.converged &&
    reml.atBoundary.length === 0 &&
    reml.h2 > 0 &&
    reml.h2 < 1 &&
    Number.isFinite(reml.h2)
  ) {
    return {
      sigmaA: reml.sigmaA,
      sigmaE: reml.sigmaE,
      sigmaPE: reml.sigmaPE ?? 0,
      h2: reml.h2,
      source: 'REML_ESTIMATED',
      reml,
      warnings,
    };
  }
  if (reml && !reml.converged) {
    warnings.push(`REML no convergió en ${reml.iterations} iteraciones.`);
  } else if (reml) {
    warnings.push(
      `REML estimó h² = ${reml.h2.toFixed(3)}, en el límite del intervalo 0–1: los datos no separan bien la varianza genética de la residual.`,
    );
  }
  return { ...assumedVariances(input.data.y, assumedH2, warnings), reml };
}

function isEstimationFailure(error: unknown): error is Error {
  return (
    error instanceof ModelDataError ||
    error instanceof ConvergenceError ||
    error instanceof SingularSystemError
  );
}

function assumedVariances(
  y: Float64Array,
  assumedH2: number,
  warnings: string[],
): Omit<VarianceChoice, 'reml'> {
  const h2 = Math.min(LARGEST_H2, Math.max(SMALLEST_H2, assumedH2));
  warnings.push(`Se usa la h² asumida (${formatH2(assumedH2)}) en lugar de la estimada por REML.`);
  if (h2 !== assumedH2) {
    warnings.push(
      `La h² asumida ${formatH2(assumedH2)} deja una varianza en cero; el cálculo usa ${formatH2(h2)}.`,
    );
  }
  const phenotypic = sampleVariance(y);
  return {
    sigmaA: h2 * phenotypic,
    sigmaE: (1 - h2) * phenotypic,
    sigmaPE: 0,
    h2,
    source: 'ASSUMED',
    warnings,
  };
}

function formatH2(h2: number): string {
  return String(Number(h2.toPrecision(6)));
}

function sampleVariance(y: Float64Array): number {
  let mean = 0;
  for (let r = 0; r < y.length; r++) mean += y[r];
  mean /= y.length;
  let sum = 0;
  for (let r = 0; r < y.length; r++) sum += (y[r] - mean) ** 2;
  const variance = sum / Math.max(1, y.length - 1);
  if (!(variance > 0)) {
    throw new ModelDataError(
      'NO_VARIATION',
      'Todos los registros tienen el mismo valor: no hay varianza que estimar.',
    );
  }
  return variance;
}
