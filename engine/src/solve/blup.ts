import { estimableFixedEffects, type FixedEffectEstimate } from '../model/estimable.ts';
import { ModelDataError } from '../model/errors.ts';
import { buildFixedDesign } from '../model/fixed_design.ts';
import {
  hasRepeatedRecords,
  type AnimalModelData,
  type VarianceComponents,
} from '../model/types.ts';
import type { ProgressListener } from '../model/progress.ts';
import { validateModelData, validateVariances } from '../model/validate.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { equationDescriber } from './describe.ts';
import { ConvergenceError } from './errors.ts';
import { buildMme, coefficientMatrix, type MmeLayout } from './mme.ts';
import { blockJacobi, preconditionedConjugateGradient } from './pcg.ts';
import { exactInverseDiagonal, planFactorisation } from './pev.ts';
import { approximateInverseDiagonal } from './pev_approximate.ts';

export interface AnimalModelInput {
  readonly data: AnimalModelData;
  /** A⁻¹ of the pedigree (animal indices as in the data). */
  readonly ainv: SymmetricCsr;
  /** Inbreeding coefficient of each animal, used for accuracies; null: every F is 0. */
  readonly inbreeding: Float64Array | null;
  /** Ids of the animals, for messages that name them. */
  readonly animalIds?: readonly string[];
}

export type PevMode = 'auto' | 'exact' | 'approximate' | 'none';

export interface BlupOptions extends VarianceComponents {
  /** PCG stops when ‖b − Cx‖/‖b‖ ≤ tolerance (default 1e-9). */
  readonly tolerance?: number;
  readonly maxIterations?: number;
  /**
   * Prediction error variances: exact (sparse factorisation and selected inversion) when the
   * factor fits `exactBudget` entries, else the belief-propagation approximation ('auto');
   * or forced either way; or not computed.
   */
  readonly pev?: PevMode;
  readonly exactBudget?: number;
  /** Told how the solve ('blup', PCG iterations) and the PEV ('pev') are getting on. */
  readonly onProgress?: ProgressListener;
}

export interface BlupResult {
  /** Estimated breeding value of every animal of the pedigree. */
  readonly ebv: Float64Array;
  readonly pev: Float64Array | null;
  /** sqrt(1 − PEV / ((1 + F) σ²A)), clamped to 0..1. */
  readonly accuracy: Float64Array | null;
  readonly pevMethod: 'exact' | 'approximate' | 'none';
  /** Permanent-environment solution of every animal (0 for animals without records); null without that effect. */
  readonly permanentEnvironment: Float64Array | null;
  readonly fixedEffects: FixedEffectEstimate[];
  readonly iterations: number;
  readonly converged: boolean;
  readonly relativeResidual: number;
  readonly tolerance: number;
}

/** Decides whether the model has a permanent-environment effect. */
export function fitsPermanentEnvironment(
  data: AnimalModelData,
  sigmaPE: number | undefined,
): boolean {
  if (sigmaPE !== undefined) return sigmaPE > 0;
  if (hasRepeatedRecords(data)) {
    throw new ModelDataError(
      'REPEATED_RECORDS',
      'Hay animales con más de un registro: indique la varianza de ambiente permanente (σ²PE), ' +
        'o 0 para no ajustar ese efecto.',
    );
  }
  return false;
}

/**
 * Best linear unbiased prediction of breeding values for a single-trait animal model with known
 * variances, by preconditioned conjugate gradients on the sparse mixed-model equations.
 */
export function blup(input: AnimalModelInput, options: BlupOptions): BlupResult {
  validateModelData(input.data);
  validateVariances(options);
  const withPe = fitsPermanentEnvironment(input.data, options.sigmaPE);
  const design = buildFixedDesign(input.data);
  const system = buildMme(input.data, design, input.ainv, withPe);
  const { layout } = system;
  const ratioA = options.sigmaE / options.sigmaA;
  const ratioPE = withPe ? options.sigmaE / options.sigmaPE! : 0;
  const c = coefficientMatrix(system, ratioA, ratioPE);
  const describe = equationDescriber(layout, design, input.animalIds);
  const tolerance = options.tolerance ?? 1e-9;
  const fixedBlock = {
    start: layout.fixedStart,
    size: layout.fixedCount <= 500 ? layout.fixedCount : 0,
  };
  const preconditioner = blockJacobi(c, fixedBlock, describe);
  const solved = preconditionedConjugateGradient(
    c,
    system.rhs,
    preconditioner,
    {
      tolerance,
      maxIterations: options.maxIterations ?? 5000,
      onIteration: (iteration) =>
        options.onProgress?.({ phase: 'blup', iteration, total: null, logLikelihood: null }),
    },
    describe,
  );
  if (!solved.converged)
    throw new ConvergenceError(solved.iterations, solved.relativeResidual, tolerance);

  const ebv = solved.x.slice(0, layout.animalCount);
  const inverse = inverseDiagonal(c, layout, options, describe);
  const pev = inverse ? scaledAnimalBlock(inverse.diagonal, layout, options.sigmaE) : null;
  return {
    ebv,
    pev,
    accuracy: pev ? accuracies(pev, input.inbreeding, options.sigmaA) : null,
    pevMethod: inverse ? inverse.method : 'none',
    permanentEnvironment: withPe ? peByAnimal(solved.x, layout) : null,
    fixedEffects: estimableFixedEffects(design, solved.x.subarray(layout.fixedStart)),
    iterations: solved.iterations,
    converged: solved.converged,
    relativeResidual: solved.relativeResidual,
    tolerance,
  };
}

/** The diagonal of C⁻¹ by the method the options ask for (exact when the factor fits). */
export function inverseDiagonal(
  c: SymmetricCsr,
  layout: MmeLayout,
  options: BlupOptions,
  describe: (equation: number) => string,
): { diagonal: Float64Array; method: 'exact' | 'approximate' } | null {
  const mode = options.pev ?? 'auto';
  if (mode === 'none') return null;
  options.onProgress?.({ phase: 'pev', iteration: 0, total: null, logLikelihood: null });
  if (mode !== 'approximate') {
    const plan = planFactorisation(
      c,
      layout.fixedCount,
      mode === 'exact' ? Infinity : options.exactBudget,
    );
    if (plan) return { diagonal: exactInverseDiagonal(plan, c, describe), method: 'exact' };
  }
  return {
    diagonal: approximateInverseDiagonal(c, layout.fixedStart, describe),
    method: 'approximate',
  };
}

function scaledAnimalBlock(
  diagonal: Float64Array,
  layout: MmeLayout,
  sigmaE: number,
): Float64Array {
  const pev = new Float64Array(layout.animalCount);
  for (let a = 0; a < layout.animalCount; a++) pev[a] = diagonal[a] * sigmaE;
  return pev;
}

export function accuracies(
  pev: Float64Array,
  inbreeding: Float64Array | null,
  sigmaA: number,
): Float64Array {
  const accuracy = new Float64Array(pev.length);
  for (let a = 0; a < pev.length; a++) {
    const f = inbreeding ? inbreeding[a] : 0;
    const r2 = 1 - pev[a] / ((1 + f) * sigmaA);
    accuracy[a] = Math.sqrt(Math.min(1, Math.max(0, r2)));
  }
  return accuracy;
}

function peByAnimal(x: Float64Array, layout: MmeLayout): Float64Array {
  const pe = new Float64Array(layout.animalCount);
  for (let k = 0; k < layout.peCount; k++) pe[layout.animalOfPe[k]] = x[layout.peStart + k];
  return pe;
}
