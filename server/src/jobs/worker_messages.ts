import type { EvaluationResult } from './run_evaluation.ts';

/** The one message a job's worker sends before it ends. */
export type WorkerMessage =
  | { kind: 'completed'; result: EvaluationResult }
  /** The data do not allow the run; `message` is the Spanish explanation for the breeder. */
  | { kind: 'failed'; message: string }
  /** An unexpected fault; `detail` goes to the service log only. */
  | { kind: 'crashed'; detail: string };
