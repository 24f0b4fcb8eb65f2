import { availableParallelism } from 'node:os';
import { HttpError } from '../http/errors.ts';
import type { KinshipQuestion } from '../services/kinship_questions.ts';
import type { KinshipWorkerData } from './kinship_worker.ts';
import { TaskFailure, WorkerPool } from './worker_pool.ts';

const WORKER_ENTRY = new URL('./kinship_worker.ts', import.meta.url);

export interface KinshipPoolOptions {
  /** Workers at most (default: a few, leaving a core to the service's thread). */
  size?: number;
  /** A question still running after this long is stopped and answered 503 (default 2 minutes). */
  timeLimitMs?: number;
  /** Questions that may wait for a worker; beyond them a new one is answered 503 at once. */
  maxWaiting?: number;
  /** Memory of one worker (default 2 GB). */
  memoryLimitMb?: number;
}

export const KINSHIP_TOO_LONG =
  'El cálculo de parentesco tardó demasiado. Inténtalo de nuevo más tarde.';
export const KINSHIP_TOO_BUSY =
  'El servicio está ocupado con otros cálculos de parentesco. Inténtalo de nuevo en unos segundos.';
export const KINSHIP_TOO_LARGE =
  'El cálculo de parentesco necesitó más memoria de la permitida. Avisa al administrador del servicio.';

/** Room for a few questions at once while leaving a core to the service's own thread. */
export function defaultKinshipWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * Answers kinship questions in worker threads, so that the inbreeding of a large pedigree never
 * holds up the service's other requests. Workers start on first need and serve question after
 * question, each with its own read-only connection and its own copy of the species' inbreeding
 * (see `SpeciesInbreeding`); waiting questions are taken fairly across accounts.
 */
export class KinshipPool {
  private readonly pool: WorkerPool<KinshipQuestion, string, never, KinshipWorkerData>;

  constructor(databaseFile: string, options: KinshipPoolOptions = {}) {
    this.pool = new WorkerPool({
      entry: WORKER_ENTRY,
      workerData: { databaseFile },
      size: options.size ?? defaultKinshipWorkers(),
      maxWaiting: options.maxWaiting ?? 200,
      timeLimitMs: options.timeLimitMs ?? 120_000,
      memoryLimitMb: options.memoryLimitMb ?? 2048,
      reuseWorkers: true,
    });
  }

  /** The answer as JSON text; a refusal rejects with its `HttpError`. */
  async ask(question: KinshipQuestion): Promise<string> {
    try {
      return await this.pool.run({ account: question.userId, payload: question }).answer;
    } catch (error) {
      throw refusalOf(error);
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

/** What the asker is told when the pool had to give a question up. */
function refusalOf(error: unknown): unknown {
  if (!(error instanceof TaskFailure)) return error;
  if (error.reason === 'busy') return new HttpError(503, KINSHIP_TOO_BUSY);
  if (error.reason === 'timeout') return new HttpError(503, KINSHIP_TOO_LONG);
  if (error.reason === 'memory') return new HttpError(503, KINSHIP_TOO_LARGE);
  return error;
}
