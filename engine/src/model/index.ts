export type { AnimalModelData, FixedFactor, Covariate, VarianceComponents } from './types.ts';
export { recordsPerAnimal, hasRepeatedRecords } from './types.ts';
export { ModelDataError } from './errors.ts';
export { modelDataset, isMissingValue, parseNumber } from './dataset.ts';
export type { DataTable, ModelColumns, ModelDataset } from './dataset.ts';
export type { FixedEffectEstimate } from './estimable.ts';
export type { EvaluationProgress, ProgressListener, EvaluationMethod } from './progress.ts';
export { evaluationMethod } from './progress.ts';
