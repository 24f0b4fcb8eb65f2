import type { EvaluationProgress, ProgressListener } from '@brivant/engine';

/** The steps of an evaluation, in the order it takes them. */
export type JobPhase = 'checking' | 'variances' | 'breeding-values' | 'accuracies';

/** How far a running evaluation has got, as the job record carries it. */
export interface JobProgress {
  phase: JobPhase;
  /** The REML round last finished (0 is the starting point); null outside REML. */
  iteration: number | null;
  /** REML log-likelihood of that round; null before the first. */
  logLikelihood: number | null;
  /** Share of the phase done, 0–1, when it can be told; else null. */
  fraction: number | null;
}

/** What a job that has just started reports before its worker says anything. */
export const STARTING_PROGRESS: JobProgress = {
  phase: 'checking',
  iteration: null,
  logLikelihood: null,
  fraction: null,
};

export type ProgressReport = (progress: JobProgress) => void;

/** Messages about the same phase closer together than this are dropped (the last one is kept). */
const PROGRESS_INTERVAL_MS = 250;

/**
 * Passes on progress at a bounded rate: every change of phase and every REML round at once (a
 * round takes long enough to be worth telling), other news at most every `intervalMs`. Solvers
 * report per iteration, thousands of times a second, which the service need not hear.
 */
export function throttledProgress(
  report: ProgressReport,
  intervalMs = PROGRESS_INTERVAL_MS,
  now: () => number = () => performance.now(),
): ProgressReport {
  let last: JobProgress | null = null;
  let sentAt = -Infinity;
  return (progress) => {
    const urgent =
      last === null || last.phase !== progress.phase || last.iteration !== progress.iteration;
    const time = now();
    if (!urgent && time - sentAt < intervalMs) return;
    last = progress;
    sentAt = time;
    report(progress);
  };
}

/** The engine's news in the job's terms: REML rounds, the solve, then the PEV and accuracies. */
export function engineProgress(report: ProgressReport): ProgressListener {
  return (progress: EvaluationProgress) => {
    if (progress.phase === 'reml') {
      report({
        phase: 'variances',
        iteration: progress.iteration,
        logLikelihood: progress.logLikelihood,
        fraction: null,
      });
    } else if (progress.phase === 'blup') {
      report({ phase: 'breeding-values', iteration: null, logLikelihood: null, fraction: null });
    } else {
      const fraction = progress.total ? Math.min(1, progress.iteration / progress.total) : null;
      report({ phase: 'accuracies', iteration: null, logLikelihood: null, fraction });
    }
  };
}
