/** What the pool hands a worker: one task, named so that its replies can be told apart. */
export interface TaskMessage<P> {
  taskId: number;
  payload: P;
}

/**
 * A worker's replies to a task: any number of progress notes, then one ending — the answer, a
 * refusal written for the person who asked (status and Spanish text), or an internal failure
 * whose detail is for the log only.
 */
export type ReplyMessage<R, G> =
  | { taskId: number; kind: 'progress'; progress: G }
  | { taskId: number; kind: 'answer'; value: R }
  | { taskId: number; kind: 'refusal'; statusCode: number; message: string }
  | { taskId: number; kind: 'memory' }
  | { taskId: number; kind: 'failure'; detail: string };

/** What every pool worker is given at start: its module and that module's own set-up data. */
export interface PoolWorkerData<D> {
  entry: string;
  /** Bytes of heap and array buffers the worker may hold before its task is given up. */
  memoryLimitBytes: number;
  data: D;
}
