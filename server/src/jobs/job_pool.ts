import type { FastifyBaseLogger } from 'fastify';
import type { JobSettings } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import type { JobsRepository } from '../repositories/jobs_repository.ts';
import { TaskFailure } from '../workers/worker_pool.ts';
import type { WorkerPool } from '../workers/worker_pool.ts';
import type { EvaluationRequest, EvaluationWorkerData, RunTask } from './evaluation_tasks.ts';
import { STARTING_PROGRESS } from './job_progress.ts';
import type { JobProgress } from './job_progress.ts';
/** Evaluation workers; each answers its run's result as JSON text (see `evaluation_worker`). */
export type EvaluationRunner = WorkerPool<RunTask, string, JobProgress, EvaluationWorkerData>;

export const INTERNAL_FAILURE = 'El motor de evaluación falló por un error interno.';
export const OUT_OF_MEMORY =
  'La evaluación necesitó más memoria de la permitida a cada evaluación; prueba con menos animales o pide al administrador que amplíe el límite.';
export const QUEUE_FULL =
  'El servicio tiene demasiadas evaluaciones en espera. Inténtalo de nuevo en unos minutos.';
export const INTERRUPTED_MESSAGE =
  'La evaluación se interrumpió porque el servicio se detuvo antes de terminarla.';

interface Tracked {
  taskId: number;
  /** The worker's latest news; held here, not stored, as it lives only as long as the worker. */
  progress: JobProgress;
}

/** "10 minutos", "1 minuto", "30 segundos", "0,05 segundos". */
export function describeDuration(ms: number): string {
  if (ms >= 60_000 && ms % 60_000 === 0) {
    const minutes = ms / 60_000;
    return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  }
  const seconds = ms / 1000;
  return seconds === 1 ? '1 segundo' : `${String(seconds).replace('.', ',')} segundos`;
}

/**
 * Evaluation jobs on the evaluation workers: each job's worker gathers its dataset and runs it,
 * telling its progress; the workers' pool limits time, memory and how many run at once, and
 * takes waiting jobs fairly across accounts. Every status change goes through the repository's
 * guarded updates, so whichever ending comes first (result, cancel, time-out) is the one that
 * stays.
 */
export class JobPool {
  private readonly jobs: JobsRepository;
  private readonly runner: EvaluationRunner;
  private readonly settings: JobSettings;
  private readonly log: FastifyBaseLogger;
  private readonly tracked = new Map<string, Tracked>();
  private closed = false;

  constructor(
    jobs: JobsRepository,
    runner: EvaluationRunner,
    settings: JobSettings,
    log: FastifyBaseLogger,
  ) {
    this.jobs = jobs;
    this.runner = runner;
    this.settings = settings;
    this.log = log;
  }

  /** Worker threads running evaluations right now. */
  get activeWorkers(): number {
    return this.runner.active;
  }

  /** Whether another job would find no room to wait. */
  get full(): boolean {
    return this.runner.full;
  }

  /** How far a job has got; null for a job that is not waiting or running here. */
  progressOf(jobId: string): JobProgress | null {
    return this.tracked.get(jobId)?.progress ?? null;
  }

  /** Hands a stored PENDING job to the workers; it becomes RUNNING when one takes it. */
  submit(jobId: string, request: EvaluationRequest): void {
    if (this.closed) return;
    const tracked: Tracked = { taskId: 0, progress: STARTING_PROGRESS };
    this.tracked.set(jobId, tracked);
    const run = this.runner.run({
      account: request.accountId,
      payload: { kind: 'run', ...request },
      // A job cancelled while it waited is no longer PENDING and does not start.
      onStart: () => this.jobs.markRunning(jobId),
      onProgress: (progress) => (tracked.progress = progress),
    });
    tracked.taskId = run.id;
    run.answer
      .then(
        (resultJson) => this.record(jobId, () => this.jobs.complete(jobId, resultJson)),
        (error: unknown) => this.fail(jobId, error),
      )
      .finally(() => this.tracked.delete(jobId));
  }

  /** Cancels a job that has not ended, stopping its worker; a finished job stays as it is. */
  cancel(jobId: string): void {
    const tracked = this.tracked.get(jobId);
    this.jobs.finish(jobId, 'CANCELLED', null);
    if (tracked) this.runner.abort(tracked.taskId);
  }

  /** No ending is stored after this: the jobs still open are marked interrupted at next start. */
  close(): void {
    this.closed = true;
  }

  private fail(jobId: string, error: unknown): void {
    if (error instanceof HttpError) {
      this.record(jobId, () => this.jobs.finish(jobId, 'FAILED', error.message));
      return;
    }
    const reason = error instanceof TaskFailure ? error.reason : 'crashed';
    // Called off: the cancel (or the stop of the service) already says how the job ended.
    if (reason === 'aborted' || reason === 'not-started' || reason === 'closed') return;
    if (reason === 'timeout') {
      const limit = describeDuration(this.settings.timeoutMs);
      const message = `La evaluación superó el tiempo límite de ${limit}.`;
      this.record(jobId, () => this.jobs.finish(jobId, 'TIMEOUT', message));
    } else if (reason === 'memory') {
      this.log.warn({ jobId }, 'Una evaluación superó el límite de memoria de su proceso');
      this.record(jobId, () => this.jobs.finish(jobId, 'FAILED', OUT_OF_MEMORY));
    } else if (reason === 'busy') {
      this.record(jobId, () => this.jobs.finish(jobId, 'FAILED', QUEUE_FULL));
    } else {
      this.log.error({ err: error, jobId }, 'Fallo interno en una evaluación');
      this.record(jobId, () => this.jobs.finish(jobId, 'FAILED', INTERNAL_FAILURE));
    }
  }

  private record(jobId: string, store: () => void): void {
    if (this.closed) return;
    try {
      store();
    } catch (error) {
      this.log.error({ err: error, jobId }, 'No se pudo guardar el final de una evaluación');
    }
  }
}
