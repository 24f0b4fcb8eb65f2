import { parentPort, workerData } from 'node:worker_threads';
import {
  ConvergenceError,
  ModelDataError,
  PedigreeError,
  SingularSystemError,
  UnknownAnimalError,
} from '@brivant/engine';
import type { EvaluationInput } from './evaluation_input.ts';
import { EvaluationFailure, runEvaluation } from './run_evaluation.ts';
import { throttledProgress } from './job_progress.ts';
import type { ProgressReport } from './job_progress.ts';
import type { FinalMessage, WorkerMessage } from './worker_messages.ts';

/** Failures whose message is written for the breeder and can be shown as it is. */
function isExplainedFailure(error: unknown): error is Error {
  return (
    error instanceof EvaluationFailure ||
    error instanceof PedigreeError ||
    error instanceof ModelDataError ||
    error instanceof ConvergenceError ||
    error instanceof SingularSystemError ||
    error instanceof UnknownAnimalError
  );
}

function outcome(input: EvaluationInput, report: ProgressReport): FinalMessage {
  try {
    return { kind: 'completed', result: runEvaluation(input, report) };
  } catch (error) {
    if (isExplainedFailure(error)) return { kind: 'failed', message: error.message };
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { kind: 'crashed', detail };
  }
}

const post = (message: WorkerMessage) => parentPort?.postMessage(message);

// The worker runs one evaluation, telling how far it has got, reports the outcome and ends.
post(
  outcome(
    workerData as EvaluationInput,
    throttledProgress((progress) => post({ kind: 'progress', progress })),
  ),
);
