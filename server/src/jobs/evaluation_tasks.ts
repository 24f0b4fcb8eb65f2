import type { QualityReport } from '@brivant/engine';
import type { EvaluationChoice } from '../repositories/evaluation_data_repository.ts';
import type { EvaluatedTrait } from './evaluation_input.ts';

/** Which data an evaluation takes, as plain data for a worker thread. */
export interface EvaluationRequest extends EvaluationChoice {
  accountId: string;
  assumedH2: number;
}

/** Gather the dataset and tell what it holds, for the launch's answer. */
export interface CheckTask extends EvaluationRequest {
  kind: 'check';
}

/** Gather the dataset and evaluate it. */
export interface RunTask extends EvaluationRequest {
  kind: 'run';
}

export type EvaluationTask = CheckTask | RunTask;

/** What the launch needs to know of a dataset before it stores the job. */
export interface CheckedData {
  trait: EvaluatedTrait;
  fixedEffects: string[];
  qualityReport: QualityReport;
}

/** The set-up data of an evaluation worker. */
export interface EvaluationWorkerData {
  databaseFile: string;
}
