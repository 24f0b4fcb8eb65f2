import { getHeapStatistics } from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import { shownFailure } from '../http/shown_failure.ts';
import type { PoolWorkerData, ReplyMessage, TaskMessage } from './worker_messages.ts';

/** A refusal of a task, written for the person who asked. */
export interface Refusal {
  statusCode: number;
  message: string;
}

/** What a task's code may do besides computing: tell how far it has got. */
export interface TaskContext<G> {
  /** Passes the note on and gives up the task when the worker is over its memory. */
  progress(note: G): void;
}

export type TaskHandler<P, R, G> = (payload: P, context: TaskContext<G>) => R;

/** Thrown inside a task that holds more memory than its worker may. */
class MemoryLimitExceeded extends Error {}

/** The set-up data the pool gave this worker's module. */
export function poolWorkerData<D>(): D {
  return (workerData as PoolWorkerData<D>).data;
}

/**
 * The heap limit of a worker does not count the array buffers behind typed arrays, where the
 * engine keeps most of its numbers; they are counted here, at every progress note.
 */
function checkMemory(limitBytes: number): void {
  const heap = getHeapStatistics();
  if (heap.used_heap_size + heap.external_memory > limitBytes) throw new MemoryLimitExceeded();
}

function refusalOf(error: unknown, explain: (error: unknown) => Refusal | null): Refusal | null {
  return shownFailure(error) ?? explain(error);
}

/**
 * Serves the pool's tasks in this worker thread, one at a time, with `handler`. A thrown
 * `HttpError` or broken rule, or an error that `explain` turns into a refusal, is answered as
 * that refusal; any other error is an internal failure.
 */
export function serveTasks<P, R, G = never>(
  handler: TaskHandler<P, R, G>,
  explain: (error: unknown) => Refusal | null = () => null,
): void {
  const port = parentPort!;
  const { memoryLimitBytes } = workerData as PoolWorkerData<unknown>;
  port.on('message', ({ taskId, payload }: TaskMessage<P>) => {
    const send = (reply: ReplyMessage<R, G>) => port.postMessage(reply);
    const context: TaskContext<G> = {
      progress(note) {
        checkMemory(memoryLimitBytes);
        send({ taskId, kind: 'progress', progress: note });
      },
    };
    try {
      send({ taskId, kind: 'answer', value: handler(payload, context) });
    } catch (error) {
      if (error instanceof MemoryLimitExceeded) {
        send({ taskId, kind: 'memory' });
        return;
      }
      const refusal = refusalOf(error, explain);
      if (refusal) send({ taskId, kind: 'refusal', ...refusal });
      else {
        const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
        send({ taskId, kind: 'failure', detail });
      }
    }
  });
}
