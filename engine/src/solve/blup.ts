import { estimableFixedEffects, type FixedEffectEstimate } from '../model/estimable.ts';
import { ModelDataError } from '../model/errors.ts';
import { buildFixedDesign, type FixedDesign } from '../model/fixed_design.ts';
import type { Pedigree } from '../pedigree/types.ts';
import {
  hasRepeatedRecords,
  type AnimalModelData,
  type VarianceComponents,
} from '../model/types.ts';
import type { ProgressListener } from '../model/progress.ts';
import { validateModelData, validateVariances } from '../model/validate.ts';
import { diagonalOf, unlinkedEquations } from '../sparse/kernels.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { absorbedSystem, planAbsorption, type BlockSolver } from './absorbed_solve.ts';
import { blockConjugateGradient } from './block_pcg.ts';
import { equationDescriber } from './describe.ts';
import { ConvergenceError } from './errors.ts';
import {
  buildMme,
  coefficientMatrix,
  mmeRecordPart,
  type MmeLayout,
  type MmeRecordPart,
} from './mme.ts';
import { mmePreconditioner, pedigreeAggregation } from './coarse_correction.ts';
import { preconditionedConjugateGradient, type Preconditioner } from './pcg.ts';
import { calibratedPev } from './pev_calibrated.ts';
import { sampledPev, type SampledPevInput } from './pev_sampled.ts';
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
  /**
   * The pedigree the relationships come from (animal indices as in the data). With it, where the
   * exact factor is too costly, PEV are sampled (data drawn under the model down the pedigree);
   * without it they are approximated.
   */
  readonly pedigree?: Pedigree;
  /** The equations' part from the records, made ahead (`prepareEquations`). */
  readonly prepared?: PreparedEquations;
}

/** What `blup` makes from the records alone, before A-inverse is needed. */
export interface PreparedEquations {
  readonly data: AnimalModelData;
  readonly withPe: boolean;
  readonly design: FixedDesign;
  readonly records: MmeRecordPart;
}

/**
 * The part of the equations `blup` makes from the records alone, made ahead: a caller that waits
 * for A-inverse from another thread makes it meanwhile. The records are checked first, as
 * `blup` checks them.
 */
export function prepareEquations(
  data: AnimalModelData,
  sigmaPE: number | undefined,
): PreparedEquations {
  validateModelData(data);
  const withPe = fitsPermanentEnvironment(data, sigmaPE);
  const design = buildFixedDesign(data);
  return { data, withPe, design, records: mmeRecordPart(data, design, withPe) };
}

export type PevMode = 'auto' | 'exact' | 'sampled' | 'approximate' | 'none';

/**
 * Animals up to which PEV are sampled when the exact factor is too costly; beyond, the sampled
 * solves would take longer than the whole evaluation should, and the approximation is used.
 */
export const MAX_SAMPLED_ANIMALS = 50_000;

export interface BlupOptions extends VarianceComponents {
  /**
   * The solve stops when ‖b − Cx‖/‖b‖ ≤ tolerance (default 1e-11: at 1e-9 the breeding values of
   * 10⁵ animals of a deep pedigree stood 1.7e-4 of their SD from the exact solution, at 1e-11
   * 1e-6, for some 20 % more iterations).
   */
  readonly tolerance?: number;
  readonly maxIterations?: number;
  /**
   * Prediction error variances ('auto'): exact (sparse factorisation and selected inversion) when
   * the factor fits `exactBudget` entries and its cost budget; else sampled, when the pedigree is
   * given and the animals are at most MAX_SAMPLED_ANIMALS; else the belief-propagation
   * approximation, calibrated by sampling when the pedigree is given. Or forced to one method;
   * or not computed.
   */
  readonly pev?: PevMode;
  readonly exactBudget?: number;
  /** Data sets drawn for sampled PEV (default DEFAULT_PEV_SAMPLES). */
  readonly pevSamples?: number;
  /** Data sets drawn to calibrate approximate PEV (default: calibrationSamples of the size). */
  readonly calibrationSamples?: number;
  /** Told how the solve ('blup', PCG iterations) and the PEV ('pev') are getting on. */
  readonly onProgress?: ProgressListener;
}

export interface BlupResult {
  /** Estimated breeding value of every animal of the pedigree. */
  readonly ebv: Float64Array;
  readonly pev: Float64Array | null;
  /** sqrt(1 − PEV / ((1 + F) σ²A)), clamped to 0..1. */
  readonly accuracy: Float64Array | null;
  readonly pevMethod: 'exact' | 'sampled' | 'approximate' | 'none';
  /**
   * Largest standard error of an accuracy when PEV were sampled (from the sampling) or
   * approximated and calibrated by sampling (from the calibration); null when exact, not
   * computed, or approximated without the pedigree (nothing can then be drawn).
   */
  readonly accuracyError: number | null;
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
 * variances, by preconditioned conjugate gradients on the sparse mixed-model equations. Where at
 * least half the equations cost no fill (animals without offspring: fish programmes, deep
 * pedigrees of small families) they are absorbed first by an exact partial factorisation, and
 * the iterations run on what is left, the parents and the fixed effects (absorbed_solve.ts).
 */
export function blup(input: AnimalModelInput, options: BlupOptions): BlupResult {
  validateModelData(input.data);
  validateVariances(options);
  const withPe = fitsPermanentEnvironment(input.data, options.sigmaPE);
  const { prepared } = input;
  const ready = prepared?.data === input.data && prepared.withPe === withPe ? prepared : null;
  const design = ready?.design ?? buildFixedDesign(input.data);
  const system = buildMme(input.data, design, input.ainv, withPe, ready?.records);
  const { layout } = system;
  const ratioA = options.sigmaE / options.sigmaA;
  const ratioPE = withPe ? options.sigmaE / options.sigmaPE! : 0;
  const c = coefficientMatrix(system, ratioA, ratioPE);
  const describe = equationDescriber(layout, design, input.animalIds);
  const tolerance = options.tolerance ?? 1e-11;
  let preconditioner: Preconditioner | null = null;
  const mmeConditioner = () =>
    (preconditioner ??= mmePreconditioner(c, layout, input.pedigree, describe));
  const pcgOptions = {
    tolerance,
    maxIterations: options.maxIterations ?? 5000,
    onIteration: (iteration: number) =>
      options.onProgress?.({ phase: 'blup', iteration, total: null, logLikelihood: null }),
  };
  const absorption = planAbsorption(c, layout.fixedCount);
  const absorbed = absorption ? absorbedSystem(c, absorption, layout.fixedCount, describe) : null;
  const solved = absorbed
    ? absorbed.solve(system.rhs, pcgOptions)
    : preconditionedConjugateGradient(c, system.rhs, mmeConditioner(), pcgOptions, describe);
  // The draws of sampled PEV are solved the way the data were: absorbed where that paid.
  const solveBlock: BlockSolver = absorbed
    ? absorbed.solveBlock
    : (rhs, k, blockTolerance, maxIterations) =>
        blockConjugateGradient(c, rhs, k, mmeConditioner(), {
          tolerance: blockTolerance,
          maxIterations,
        });
  if (!solved.converged)
    throw new ConvergenceError(solved.iterations, solved.relativeResidual, tolerance);

  const ebv = solved.x.slice(0, layout.animalCount);
  const variances = predictionErrorVariances(
    { c, layout, solveBlock, input, design },
    options,
    describe,
  );
  const pev = variances?.pev ?? null;
  return {
    ebv,
    pev,
    accuracy: pev ? accuracies(pev, input.inbreeding, options.sigmaA) : null,
    pevMethod: variances ? variances.method : 'none',
    accuracyError: variances ? variances.accuracyError : null,
    permanentEnvironment: withPe ? peByAnimal(solved.x, layout) : null,
    fixedEffects: estimableFixedEffects(design, solved.x.subarray(layout.fixedStart)),
    iterations: solved.iterations,
    converged: solved.converged,
    relativeResidual: solved.relativeResidual,
    tolerance,
  };
}

interface PevSystem {
  readonly c: SymmetricCsr;
  readonly layout: MmeLayout;
  /** Solves the draws of sampled PEV. */
  readonly solveBlock: BlockSolver;
  readonly input: AnimalModelInput;
  readonly design: FixedDesign;
}

type PevMethod = 'exact' | 'sampled' | 'approximate';

/** PEV of every animal by the method the options ask for, or the rule of `BlupOptions.pev`. */
function predictionErrorVariances(
  system: PevSystem,
  options: BlupOptions,
  describe: (equation: number) => string,
): { pev: Float64Array; method: PevMethod; accuracyError: number | null } | null {
  const { c, layout, input } = system;
  const mode = options.pev ?? 'auto';
  if (mode === 'none') return null;
  options.onProgress?.({ phase: 'pev', iteration: 0, total: null, logLikelihood: null });
  if (mode === 'sampled') return samplePev(system, options);
  if (mode === 'exact' || mode === 'auto') {
    const plan = planFactorisation(
      c,
      layout.fixedCount,
      mode === 'exact' ? Infinity : options.exactBudget,
    );
    if (plan) {
      const diagonal = exactInverseDiagonal(plan, c, describe);
      return {
        pev: scaledAnimalBlock(diagonal, layout, options.sigmaE),
        method: 'exact',
        accuracyError: null,
      };
    }
    if (canSample(input)) return samplePev(system, options);
  }
  const aggregation = pedigreeAggregation(layout, input.pedigree);
  const diagonal = approximateInverseDiagonal(c, layout.fixedStart, describe, {
    aggregation,
    calibrated: input.pedigree !== undefined,
  });
  const pev = scaledAnimalBlock(diagonal, layout, options.sigmaE);
  const outOfBounds = keepWithinBounds(pev, c, input.inbreeding, options);
  if (!input.pedigree) return { pev, method: 'approximate', accuracyError: null };
  const calibrated = calibratedPev(samplingInput(system, input.pedigree, options), pev, {
    exact: unlinkedEquations(c, layout.animalCount),
    unreliable: outOfBounds,
    samples: options.calibrationSamples,
    onProgress: options.onProgress,
  });
  return {
    pev: calibrated.pev,
    method: 'approximate',
    accuracyError: largest(calibrated.accuracyError),
  };
}

/**
 * An approximate PEV lies between what the animal's own equation alone gives, σ²E / C_ii (an
 * inverse's diagonal is never below the inverse of the matrix's), and the variance of the
 * breeding value, (1 + F)σ²A. Belief propagation on pedigrees with many loops of mates (random
 * mating, deep pedigrees) can leave that range or fail to settle; such a value is brought to the
 * nearer bound, and one that did not settle at all to the variance (accuracy 0: nothing claimed).
 * Returns the animals so moved: their approximation is not to be trusted (a founder of a fish
 * programme with 84 offspring left unsettled at accuracy 0, against 0.78 exact).
 */
function keepWithinBounds(
  pev: Float64Array,
  c: SymmetricCsr,
  inbreeding: Float64Array | null,
  options: BlupOptions,
): Uint8Array {
  const diagonal = diagonalOf(c);
  const moved = new Uint8Array(pev.length);
  for (let a = 0; a < pev.length; a++) {
    const upper = (1 + (inbreeding ? inbreeding[a] : 0)) * options.sigmaA;
    const lower = Math.min(upper, options.sigmaE / diagonal[a]);
    const kept = Number.isFinite(pev[a]) ? Math.min(upper, Math.max(lower, pev[a])) : upper;
    // Beyond rounding: the core's own diagonal may sit at the lower bound within an ulp.
    if (!(Math.abs(kept - pev[a]) <= 1e-9 * kept)) moved[a] = 1;
    pev[a] = kept;
  }
  return moved;
}

function samplePev(
  system: PevSystem,
  options: BlupOptions,
): { pev: Float64Array; method: PevMethod; accuracyError: number } {
  const { input } = system;
  if (!input.pedigree) throw new RangeError('sampled PEV need the pedigree of the animals');
  const sampled = sampledPev(
    samplingInput(system, input.pedigree, options),
    options.pevSamples,
    options.onProgress,
  );
  return { pev: sampled.pev, method: 'sampled', accuracyError: largest(sampled.accuracyError) };
}

function samplingInput(
  system: PevSystem,
  pedigree: Pedigree,
  options: BlupOptions,
): SampledPevInput {
  return {
    ...system,
    data: system.input.data,
    pedigree,
    inbreeding: system.input.inbreeding,
    sigmaA: options.sigmaA,
    sigmaE: options.sigmaE,
    sigmaPE: options.sigmaPE ?? 0,
  };
}

function canSample(input: AnimalModelInput): boolean {
  return input.pedigree !== undefined && input.data.animalCount <= MAX_SAMPLED_ANIMALS;
}

function largest(v: Float64Array): number {
  let m = 0;
  for (let i = 0; i < v.length; i++) if (v[i] > m) m = v[i];
  return m;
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
