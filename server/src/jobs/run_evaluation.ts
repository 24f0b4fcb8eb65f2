import { aInverse, blup, inbreedingCoefficients, PedigreeError } from '@brivant/engine';
import type {
  AnimalModelInput,
  BlupResult,
  EvaluationMethod,
  ModelDataset,
  QualityReport,
  RemlResult,
} from '@brivant/engine';
import type { EvaluationAnimal, EvaluationInput } from './evaluation_input.ts';
import { engineProgress } from './job_progress.ts';
import type { ProgressReport } from './job_progress.ts';
import { evaluationQuality, prepareModel } from './model_data.ts';
import { resultPictures } from './result_pictures.ts';
import type { ResultPictures } from './result_pictures.ts';
import { chooseVariances, type VarianceChoice } from './variance_choice.ts';

/** The version of the statistical model's set-up; raised when its choices change. */
export const MODEL_VERSION = '1.0';

/** A run that cannot be done with these data; the message is for the breeder, in Spanish. */
export class EvaluationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EvaluationFailure';
  }
}

export interface RankedAnimal {
  id: string;
  brivantId: string;
  ebv: number | null;
  accuracy: number | null;
  pev: number | null;
}

/** What a run gives: the members of the job's result, and what its pictures are drawn from. */
export interface EvaluationResult extends ResultPictures {
  h2: number | null;
  sigmaA: number | null;
  sigmaE: number | null;
  sigmaPE: number | null;
  seH2: number | null;
  nAnimals: number;
  nRecords: number;
  convergence: boolean;
  heritabilitySource: VarianceChoice['source'];
  warnings: string[];
  identifiability: QualityReport['identifiabilityRisk'];
  topEBVs: RankedAnimal[];
  /** The PEV of each animal of `topEBVs`, in the same order. */
  pev: (number | null)[];
  fixedEffects: { factor: string; level: string; estimate: number | null; estimable: boolean }[];
  logLikelihood: (number | null)[];
  modelVersion: string;
  iterations: number;
  executionDurationMs: number;
  pevMethod: BlupResult['pevMethod'];
  /** Which methods gave the PEV and the REML traces, and the sampling error of a sampled one. */
  method: EvaluationMethod;
  solverIterations: number;
  remlEstimate: { h2: number | null; sigmaA: number | null; sigmaE: number | null } | null;
  /** The same report as the launch answer's: both come from the same input. */
  qualityReport: QualityReport;
}

/**
 * One evaluation, start to end: pedigree check, relationships, variances by AI-REML (or the
 * assumed h²), breeding values by BLUP with their prediction error variance and accuracy. Each
 * step is reported as it begins.
 */
export function runEvaluation(
  input: EvaluationInput,
  report: ProgressReport = () => {},
): EvaluationResult {
  const started = performance.now();
  report({ phase: 'checking', iteration: null, logLikelihood: null, fraction: null });
  const model = prepareModel(input);
  if (!model.pedigreeUsable) throw new PedigreeError(model.pedigreeErrors);
  const { dataset } = model;
  if (dataset.data.y.length === 0) {
    throw new EvaluationFailure(
      `No hay registros con valor del rasgo «${input.trait.name}» en los animales evaluados: no hay nada que evaluar.`,
    );
  }
  const modelInput = animalModelInput(dataset);
  const onProgress = engineProgress(report);
  report({ phase: 'variances', iteration: 0, logLikelihood: null, fraction: null });
  const variances = chooseVariances(modelInput, input.assumedH2, onProgress);
  report({ phase: 'breeding-values', iteration: null, logLikelihood: null, fraction: null });
  const solved = blup(modelInput, {
    sigmaA: variances.sigmaA,
    sigmaE: variances.sigmaE,
    sigmaPE: variances.sigmaPE,
    onProgress,
  });
  const { reml } = variances;
  const warnings = [...variances.warnings, ...methodWarnings(solved, reml)];
  const ranking = rankChosenAnimals(input.animals, dataset, solved);
  const quality = evaluationQuality(input, model);
  return {
    h2: jsonNumber(variances.h2),
    sigmaA: jsonNumber(variances.sigmaA),
    sigmaE: jsonNumber(variances.sigmaE),
    sigmaPE: variances.sigmaPE > 0 ? jsonNumber(variances.sigmaPE) : null,
    seH2: variances.source === 'REML_ESTIMATED' && reml ? jsonNumber(reml.seH2) : null,
    nAnimals: dataset.pedigree.ids.length,
    nRecords: dataset.data.y.length,
    convergence: reml?.converged ?? false,
    heritabilitySource: variances.source,
    warnings,
    identifiability: quality.identifiabilityRisk,
    topEBVs: ranking,
    pev: ranking.map((entry) => entry.pev),
    fixedEffects: solved.fixedEffects.map((f) => ({
      factor: f.factor,
      level: f.level,
      estimate: f.estimate === null ? null : jsonNumber(f.estimate),
      estimable: f.estimable,
    })),
    logLikelihood: reml ? [jsonNumber(reml.logLikelihood)] : [],
    modelVersion: MODEL_VERSION,
    iterations: reml?.iterations ?? 0,
    executionDurationMs: Math.round(performance.now() - started),
    pevMethod: solved.pevMethod,
    method: evaluationMethod(solved, reml),
    solverIterations: solved.iterations,
    remlEstimate: reml
      ? {
          h2: jsonNumber(reml.h2),
          sigmaA: jsonNumber(reml.sigmaA),
          sigmaE: jsonNumber(reml.sigmaE),
        }
      : null,
    qualityReport: quality,
    ...resultPictures(input, ranking),
  };
}

/**
 * Which methods ran, as the engine chose them by the size of the equations: PEV exact (sparse
 * factor and selected inversion), sampled or approximate (the service always asks for them, so
 * they are never left out), and REML traces exact or stochastic. The sampling error is that of
 * h² when REML was stochastic, else the largest of an accuracy when PEV were not exact.
 */
function evaluationMethod(solved: BlupResult, reml: RemlResult | null): EvaluationMethod {
  return {
    pev: solved.pevMethod === 'none' ? 'exact' : solved.pevMethod,
    reml: reml?.method ?? 'exact',
    sampleError: reml?.method === 'stochastic' ? reml.sampleError : solved.accuracyError,
  };
}

/** What the breeder is told when the size of the model made a method inexact. */
function methodWarnings(solved: BlupResult, reml: RemlResult | null): string[] {
  const warnings: string[] = [];
  if (reml?.method === 'stochastic') {
    const error =
      reml.sampleError === null
        ? ''
        : ` (error de muestreo de h²: ±${reml.sampleError.toFixed(3)})`;
    warnings.push(`Por el tamaño del modelo, REML estimó las varianzas por muestreo${error}.`);
  }
  const accuracyError =
    solved.accuracyError === null ? '' : `; error de hasta ±${solved.accuracyError.toFixed(3)}`;
  if (solved.pevMethod === 'sampled') {
    warnings.push(
      `Por el tamaño del modelo, las PEV y las precisiones (accuracy) se estimaron por muestreo${accuracyError}.`,
    );
  } else if (solved.pevMethod === 'approximate') {
    warnings.push(
      `Por el tamaño del modelo, las PEV y las precisiones (accuracy) son aproximadas${accuracyError}.`,
    );
  }
  return warnings;
}

function animalModelInput(dataset: ModelDataset): AnimalModelInput {
  const inbreeding = inbreedingCoefficients(dataset.pedigree);
  return {
    data: dataset.data,
    ainv: aInverse(dataset.pedigree, { inbreeding }),
    inbreeding,
    animalIds: dataset.pedigree.ids,
    // With the pedigree the engine can sample what an exact factor of a large model cannot give.
    pedigree: dataset.pedigree,
  };
}

/**
 * The chosen animals (never the ancestors that are only there for their links), highest EBV
 * first; equal EBVs keep the order of registration.
 */
function rankChosenAnimals(
  animals: readonly EvaluationAnimal[],
  dataset: ModelDataset,
  solved: BlupResult,
): RankedAnimal[] {
  const index = new Map(dataset.pedigree.ids.map((id, k) => [id, k]));
  const ranked: { animal: EvaluationAnimal; at: number; ebv: number }[] = [];
  for (const animal of animals) {
    const at = index.get(animal.id);
    if (animal.chosen && at !== undefined) ranked.push({ animal, at, ebv: solved.ebv[at] });
  }
  ranked.sort((a, b) => b.ebv - a.ebv);
  return ranked.map(({ animal, at, ebv }) => ({
    id: animal.id,
    brivantId: animal.brivantId,
    ebv: jsonNumber(ebv),
    accuracy: solved.accuracy ? jsonNumber(solved.accuracy[at]) : null,
    pev: solved.pev ? jsonNumber(solved.pev[at]) : null,
  }));
}

/** A number for the JSON answer: 15 significant digits; NaN and infinities become null. */
function jsonNumber(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : Number(value.toPrecision(15));
}
