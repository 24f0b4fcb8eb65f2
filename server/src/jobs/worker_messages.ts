import type { JobProgress } from './job_progress.ts';
import type { EvaluationResult } from './run_evaluation.ts';

/** How far the run has got; any number of these come before the final message. */
export interface ProgressMessage {
  kind: 'progress';
  progress: JobProgress;
}

/** The one message a job's worker sends as it ends. */
export type FinalMessage =
  | { kind: 'completed'; result: EvaluationResult }
  /** The data do not allow the run; `message` is the Spanish explanation for the breeder. */
  | { kind: 'failed'; message: string }
  /** An unexpected fault; `detail` goes to the service log only. */
  | { kind: 'crashed'; detail: string };

export type WorkerMessage = ProgressMessage | FinalMessage;
