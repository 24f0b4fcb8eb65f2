import { HttpError } from '../http/errors.ts';
import type { ListChunkJson, ListChunkTask } from '../services/individual_list_stream.ts';
import type { ListWorkerData } from './list_worker.ts';
import { TaskFailure, WorkerPool } from './worker_pool.ts';

const WORKER_ENTRY = new URL('./list_worker.ts', import.meta.url);

/** Two workers build the chunks of every whole list, in turn across accounts. */
const LIST_WORKERS = 2;
/** Each running list waits for one chunk at most, so this bounds the lists building at once. */
const LIST_QUEUE = 500;
const CHUNK_TIME_LIMIT_MS = 60_000;

export const LISTS_TOO_BUSY =
  'El servicio está preparando muchas listas a la vez. Inténtalo de nuevo en unos segundos.';

/** Builds the chunks of whole lists of individuals in worker threads, off the event loop. */
export class ListPool {
  private readonly pool: WorkerPool<ListChunkTask, ListChunkJson, never, ListWorkerData>;

  constructor(databaseFile: string, memoryLimitMb: number) {
    this.pool = new WorkerPool({
      entry: WORKER_ENTRY,
      workerData: { databaseFile },
      size: LIST_WORKERS,
      maxWaiting: LIST_QUEUE,
      timeLimitMs: CHUNK_TIME_LIMIT_MS,
      memoryLimitMb,
      reuseWorkers: true,
    });
  }

  async chunk(task: ListChunkTask): Promise<ListChunkJson> {
    try {
      return await this.pool.run({ account: task.userId, payload: task }).answer;
    } catch (error) {
      // Too many lists waiting, or a chunk that took too long: the service is overloaded, and
      // the person may try again. Anything else is an internal failure, answered as such.
      if (error instanceof TaskFailure && (error.reason === 'busy' || error.reason === 'timeout')) {
        throw new HttpError(503, LISTS_TOO_BUSY);
      }
      throw error;
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
