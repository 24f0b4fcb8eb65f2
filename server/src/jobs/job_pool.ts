import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { JobSettings } from '../config.ts';
import type { JobsRepository } from '../repositories/jobs_repository.ts';
import type { EvaluationInput } from './evaluation_input.ts';
import { STARTING_PROGRESS } from './job_progress.ts';
import type { JobProgress } from './job_progress.ts';
import type { FinalMessage, WorkerMessage } from './worker_messages.ts';

const WORKER_FILE = new URL('./job_worker_bootstrap.mjs', import.meta.url);

export const INTERNAL_FAILURE = 'El motor de evaluación falló por un error interno.';
const OUT_OF_MEMORY =
  'La evaluación necesitó más memoria de la disponible; prueba con menos animales.';
export const INTERRUPTED_MESSAGE =
  'La evaluación se interrumpió porque el servicio se detuvo antes de terminarla.';

interface QueuedJob {
  jobId: string;
  input: EvaluationInput;
}

interface RunningJob {
  worker: Worker;
  timer: NodeJS.Timeout;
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
 * Runs evaluation jobs in worker threads, at most `maxWorkers` at a time; the others wait, in
 * the order they were launched, as PENDING. A worker that runs past the time limit, or whose job
 * is cancelled, is terminated. Every status change goes through the repository's guarded
 * updates, so whichever ending comes first is the one that stays.
 */
export class JobPool {
  private readonly jobs: JobsRepository;
  private readonly settings: JobSettings;
  private readonly log: FastifyBaseLogger;
  private readonly waiting: QueuedJob[] = [];
  private readonly running = new Map<string, RunningJob>();
  private closed = false;

  constructor(jobs: JobsRepository, settings: JobSettings, log: FastifyBaseLogger) {
    this.jobs = jobs;
    this.settings = settings;
    this.log = log;
  }

  /** Worker threads alive right now. */
  get activeWorkers(): number {
    return this.running.size;
  }

  /** How far a running job has got; null for a job that is not running here. */
  progressOf(jobId: string): JobProgress | null {
    return this.running.get(jobId)?.progress ?? null;
  }

  submit(jobId: string, input: EvaluationInput): void {
    if (this.closed) return;
    this.waiting.push({ jobId, input });
    this.startWaiting();
  }

  /** Cancels a job that has not ended, stopping its worker; a finished job stays as it is. */
  cancel(jobId: string): void {
    const queued = this.waiting.findIndex((job) => job.jobId === jobId);
    if (queued !== -1) this.waiting.splice(queued, 1);
    this.stop(jobId);
    this.jobs.finish(jobId, 'CANCELLED', null);
    this.startWaiting();
  }

  /** Stops every worker and drops the queue; the jobs are marked interrupted at the next start. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    const workers = [...this.running.values()].map((job) => job.worker);
    for (const jobId of [...this.running.keys()]) this.stop(jobId);
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private startWaiting(): void {
    while (!this.closed && this.running.size < this.settings.maxWorkers) {
      const next = this.waiting.shift();
      if (!next) return;
      // A job cancelled while it waited is no longer PENDING and does not start.
      if (this.jobs.markRunning(next.jobId)) this.startOrFail(next);
    }
  }

  /** A thread that cannot even be created (no memory, thread limit) fails its job at once. */
  private startOrFail(job: QueuedJob): void {
    try {
      this.start(job);
    } catch (error) {
      this.log.error({ err: error, jobId: job.jobId }, 'No se pudo iniciar una evaluación');
      this.stop(job.jobId);
      this.jobs.finish(job.jobId, 'FAILED', INTERNAL_FAILURE);
    }
  }

  private start({ jobId, input }: QueuedJob): void {
    const worker = new Worker(WORKER_FILE, { workerData: input });
    const timer = setTimeout(() => {
      this.end(worker, jobId, () =>
        this.jobs.finish(
          jobId,
          'TIMEOUT',
          `La evaluación superó el tiempo límite de ${describeDuration(this.settings.timeoutMs)}.`,
        ),
      );
    }, this.settings.timeoutMs);
    const running: RunningJob = { worker, timer, progress: STARTING_PROGRESS };
    this.running.set(jobId, running);
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'progress') running.progress = message.progress;
      else this.end(worker, jobId, () => this.record(jobId, message));
    });
    worker.once('error', (error: Error & { code?: string }) => {
      this.log.error({ err: error, jobId }, 'El proceso de una evaluación falló');
      const message = error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? OUT_OF_MEMORY : INTERNAL_FAILURE;
      this.end(worker, jobId, () => this.jobs.finish(jobId, 'FAILED', message));
    });
    worker.once('exit', (code) => {
      this.end(worker, jobId, () => {
        this.log.error({ jobId, code }, 'El proceso de una evaluación terminó sin resultado');
        this.jobs.finish(jobId, 'FAILED', INTERNAL_FAILURE);
      });
    });
  }

  private record(jobId: string, message: FinalMessage): void {
    if (message.kind === 'completed') {
      this.jobs.complete(jobId, { ...message.result });
    } else if (message.kind === 'failed') {
      this.jobs.finish(jobId, 'FAILED', message.message);
    } else {
      this.log.error({ jobId, detail: message.detail }, 'Fallo interno en una evaluación');
      this.jobs.finish(jobId, 'FAILED', INTERNAL_FAILURE);
    }
  }

  /**
   * The first ending of a running job wins: the others (a late message, the exit that follows
   * a terminate) find it gone and do nothing.
   */
  private end(worker: Worker, jobId: string, apply: () => void): void {
    if (this.running.get(jobId)?.worker !== worker) return;
    this.stop(jobId);
    if (this.closed) return;
    try {
      apply();
    } catch (error) {
      this.log.error({ err: error, jobId }, 'No se pudo guardar el final de una evaluación');
    }
    this.startWaiting();
  }

  private stop(jobId: string): void {
    const job = this.running.get(jobId);
    if (!job) return;
    this.running.delete(jobId);
    clearTimeout(job.timer);
    void job.worker.terminate();
  }
}
