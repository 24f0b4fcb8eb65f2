import { availableParallelism } from 'node:os';
import { HttpError } from '../http/errors.ts';
import type { KinshipQuestion } from '../services/kinship_questions.ts';
import type { SharedSpeciesInbreeding } from '../services/species_inbreeding.ts';
import { AccountWarmUps, STDERR_LOG } from './account_warm_ups.ts';
import type { WarmUpLog } from './account_warm_ups.ts';
import type { KinshipWorkerData } from './kinship_worker.ts';
import { SharedInbreedingBlocks } from './shared_inbreeding_blocks.ts';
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
  /** How long after an account's last write its species' inbreeding is computed ahead. */
  warmUpDelayMs?: number;
  /** Species from this many animals are shared between the workers (see `SHARED_FROM_ANIMALS`). */
  sharedFromAnimals?: number;
  /** Where a failed warm-up is told (default: standard error). */
  log?: WarmUpLog;
}

/** What a worker does: answer a question, or compute ahead the account's changed species. */
export type KinshipWork = KinshipQuestion | { kind: 'warmUp'; userId: string };

/** One task of a kinship worker, with the species' inbreeding already computed for the account. */
export interface KinshipTask {
  work: KinshipWork;
  shared: SharedSpeciesInbreeding[];
}

/** The answer as JSON text, and the large species the worker had to compute for it. */
export interface KinshipReply {
  answer: string;
  computed: SharedSpeciesInbreeding[];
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
 * (see `SpeciesInbreeding`); waiting questions are taken fairly across accounts. A large species
 * is computed once per version of its pedigree, by the first worker that needs it or ahead of
 * the questions a short while after the account's writes; the other workers take it from the
 * shared memory it was computed into (see `SharedInbreedingBlocks`).
 */
export class KinshipPool {
  private readonly pool: WorkerPool<KinshipTask, KinshipReply, never, KinshipWorkerData>;
  private readonly blocks = new SharedInbreedingBlocks();
  private readonly warmUps: AccountWarmUps;

  constructor(databaseFile: string, options: KinshipPoolOptions = {}) {
    this.pool = new WorkerPool({
      entry: WORKER_ENTRY,
      workerData: { databaseFile, sharedFromAnimals: options.sharedFromAnimals },
      size: options.size ?? defaultKinshipWorkers(),
      maxWaiting: options.maxWaiting ?? 200,
      timeLimitMs: options.timeLimitMs ?? 120_000,
      memoryLimitMb: options.memoryLimitMb ?? 2048,
      reuseWorkers: true,
    });
    this.warmUps = new AccountWarmUps(
      async (userId) => {
        await this.run({ kind: 'warmUp', userId });
      },
      options.log ?? STDERR_LOG,
      'No se pudo preparar la endogamia de una especie',
      options.warmUpDelayMs,
    );
  }

  /** The answer as JSON text; a refusal rejects with its `HttpError`. */
  ask(question: KinshipQuestion): Promise<string> {
    return this.run(question);
  }

  /** The account's large species computed ahead a short while from now (after its writes). */
  scheduleWarmUp(userId: string): void {
    this.warmUps.scheduleWarmUp(userId);
  }

  /** Starts the account's scheduled warm-up now and settles once it has ended. */
  finishWarmUp(userId: string): Promise<void> {
    return this.warmUps.finishWarmUp(userId);
  }

  close(): Promise<void> {
    this.warmUps.close();
    return this.pool.close();
  }

  private async run(work: KinshipWork): Promise<string> {
    const payload = { work, shared: this.blocks.forAccount(work.userId) };
    let reply: KinshipReply;
    try {
      reply = await this.pool.run({ account: work.userId, payload }).answer;
    } catch (error) {
      throw refusalOf(error);
    }
    this.blocks.keep(reply.computed);
    return reply.answer;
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
