import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors.ts';
import type { PoolWorkerData, ReplyMessage, TaskMessage } from './worker_messages.ts';

const BOOTSTRAP = new URL('./worker_bootstrap.mjs', import.meta.url);
const MB = 1024 * 1024;

export interface WorkerPoolOptions<D> {
  /** The worker's module; it serves its tasks with `serveTasks`. */
  entry: URL;
  /** Set-up data every worker of the pool is given (`poolWorkerData`). */
  workerData: D;
  /** Workers at most, each doing one task at a time. */
  size: number;
  /** Tasks that may wait for a worker; beyond them a new task is refused at once. */
  maxWaiting: number;
  /** A task still running after this long is stopped. */
  timeLimitMs: number;
  /** Memory one worker may hold (heap and array buffers); a task over it is given up. */
  memoryLimitMb: number;
  /**
   * Whether a worker serves task after task (short questions: no start-up cost per task) or ends
   * with its task (long runs: all their memory goes back when they end).
   */
  reuseWorkers: boolean;
}

/** Why a task ended without an answer, other than a refusal written by the worker. */
export type TaskFailureReason =
  'busy' | 'timeout' | 'aborted' | 'memory' | 'closed' | 'crashed' | 'not-started';

export class TaskFailure extends Error {
  readonly reason: TaskFailureReason;
  constructor(reason: TaskFailureReason, detail: string) {
    super(detail);
    this.name = 'TaskFailure';
    this.reason = reason;
  }
}

export interface PoolTask<P, G> {
  /** The account the task is for: waiting tasks are taken from the accounts in turn. */
  account: string;
  payload: P;
  /** Called as a worker takes the task; false drops it unstarted (it was called off meanwhile). */
  onStart?: () => boolean;
  onProgress?: (progress: G) => void;
}

interface Waiting<P, R, G> {
  id: number;
  task: PoolTask<P, G>;
  resolve: (value: R) => void;
  reject: (error: Error) => void;
}

interface Running<P, R, G> extends Waiting<P, R, G> {
  worker: Worker;
  timer: NodeJS.Timeout;
}

/**
 * Runs tasks in worker threads, at most `size` at a time, each worker with a memory limit and
 * each task with a time limit; a task can be aborted, waiting or running. Waiting tasks are
 * bounded in number and taken fairly across accounts: next is the account with the fewest tasks
 * running, ties going to the one served longest ago, and within an account the oldest task. So
 * one account's queue of large runs never keeps another account's small one waiting behind it.
 */
export class WorkerPool<P, R, G = never, D = unknown> {
  private readonly options: WorkerPoolOptions<D>;
  /** Waiting tasks by account, oldest first. */
  private readonly queues = new Map<string, Waiting<P, R, G>[]>();
  private readonly running = new Map<number, Running<P, R, G>>();
  /** When each account was last given a worker (a counter, not a clock). */
  private readonly lastServed = new Map<string, number>();
  private readonly idle: Worker[] = [];
  private waitingCount = 0;
  private served = 0;
  private nextId = 1;
  private closed = false;

  constructor(options: WorkerPoolOptions<D>) {
    this.options = options;
  }

  /** Tasks running right now. */
  get active(): number {
    return this.running.size;
  }

  /** Tasks waiting for a worker. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Whether a new task would find no room to wait. */
  get full(): boolean {
    return this.waitingCount >= this.options.maxWaiting;
  }

  /**
   * Queues a task and gives its id (for `abort`) and its answer. A refusal written by the worker
   * rejects with its `HttpError`; every other ending without an answer with a `TaskFailure`.
   */
  run(task: PoolTask<P, G>): { id: number; answer: Promise<R> } {
    const id = this.nextId++;
    const answer = new Promise<R>((resolve, reject) => {
      if (this.closed) return reject(new TaskFailure('closed', 'the worker pool is closed'));
      if (this.waitingCount >= this.options.maxWaiting) {
        return reject(new TaskFailure('busy', 'too many tasks waiting'));
      }
      const queue = this.queues.get(task.account) ?? [];
      queue.push({ id, task, resolve, reject });
      this.queues.set(task.account, queue);
      this.waitingCount++;
    });
    this.dispatch();
    return { id, answer };
  }

  /** Stops a task, waiting or running; false when it had already ended. */
  abort(id: number): boolean {
    const running = this.running.get(id);
    if (running) {
      this.stop(running, new TaskFailure('aborted', 'the task was aborted'), true);
      this.dispatch();
      return true;
    }
    for (const [account, queue] of this.queues) {
      const position = queue.findIndex((waiting) => waiting.id === id);
      if (position === -1) continue;
      const [waiting] = queue.splice(position, 1);
      this.waitingCount--;
      if (queue.length === 0) this.queues.delete(account);
      waiting.reject(new TaskFailure('aborted', 'the task was aborted'));
      return true;
    }
    return false;
  }

  /** Stops every worker; every task not yet answered fails. */
  async close(): Promise<void> {
    this.closed = true;
    const closing = new TaskFailure('closed', 'the worker pool was closed');
    for (const queue of this.queues.values()) for (const waiting of queue) waiting.reject(closing);
    this.queues.clear();
    this.waitingCount = 0;
    const workers = [...this.idle.splice(0)];
    for (const running of [...this.running.values()]) {
      workers.push(running.worker);
      this.stop(running, closing, false);
    }
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (!this.closed && this.running.size < this.options.size) {
      const next = this.takeNext();
      if (!next) return;
      if (next.task.onStart && !next.task.onStart()) {
        next.reject(new TaskFailure('not-started', 'the task was called off before it started'));
        continue;
      }
      this.start(next);
    }
  }

  /** The oldest task of the account with the fewest running, served longest ago. */
  private takeNext(): Waiting<P, R, G> | undefined {
    let chosen: string | undefined;
    let best = { running: Infinity, served: Infinity };
    for (const account of this.queues.keys()) {
      const running = this.runningOf(account);
      const served = this.lastServed.get(account) ?? -1;
      if (running < best.running || (running === best.running && served < best.served)) {
        chosen = account;
        best = { running, served };
      }
    }
    if (chosen === undefined) return undefined;
    const queue = this.queues.get(chosen)!;
    const next = queue.shift()!;
    if (queue.length === 0) this.queues.delete(chosen);
    this.waitingCount--;
    this.lastServed.set(chosen, this.served++);
    return next;
  }

  private runningOf(account: string): number {
    let count = 0;
    for (const running of this.running.values()) if (running.task.account === account) count++;
    return count;
  }

  private start(waiting: Waiting<P, R, G>): void {
    let worker: Worker;
    try {
      worker = this.idle.pop() ?? this.newWorker();
    } catch (error) {
      // No thread to be had (memory, thread limit): this task fails, the pool goes on.
      waiting.reject(new TaskFailure('crashed', String(error)));
      return;
    }
    const timer = setTimeout(() => {
      const running = this.running.get(waiting.id);
      if (running) this.stop(running, new TaskFailure('timeout', 'the task ran too long'), true);
      this.dispatch();
    }, this.options.timeLimitMs);
    this.running.set(waiting.id, { ...waiting, worker, timer });
    worker.ref();
    const message: TaskMessage<P> = { taskId: waiting.id, payload: waiting.task.payload };
    worker.postMessage(message);
  }

  private newWorker(): Worker {
    const workerData: PoolWorkerData<D> = {
      entry: this.options.entry.href,
      memoryLimitBytes: this.options.memoryLimitMb * MB,
      data: this.options.workerData,
    };
    const worker = new Worker(BOOTSTRAP, {
      workerData,
      resourceLimits: { maxOldGenerationSizeMb: this.options.memoryLimitMb },
    });
    worker.on('message', (reply: ReplyMessage<R, G>) => this.settle(worker, reply));
    worker.on('error', (error: Error & { code?: string }) => {
      const reason = error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : 'crashed';
      this.lose(worker, new TaskFailure(reason, error.stack ?? error.message));
    });
    worker.on('exit', (code) => {
      this.lose(worker, new TaskFailure('crashed', `the worker ended (exit code ${code})`));
    });
    return worker;
  }

  private settle(worker: Worker, reply: ReplyMessage<R, G>): void {
    const running = this.running.get(reply.taskId);
    if (!running || running.worker !== worker) return;
    if (reply.kind === 'progress') {
      running.task.onProgress?.(reply.progress);
      return;
    }
    // A worker over its memory keeps what it holds: it ends with its task.
    const keep = this.options.reuseWorkers && reply.kind !== 'memory';
    this.stop(running, null, !keep);
    if (reply.kind === 'answer') running.resolve(reply.value);
    else if (reply.kind === 'refusal') {
      running.reject(new HttpError(reply.statusCode, reply.message));
    } else if (reply.kind === 'memory') {
      running.reject(new TaskFailure('memory', 'the task needed more memory than allowed'));
    } else running.reject(new TaskFailure('crashed', reply.detail));
    if (keep && !this.closed) {
      worker.unref();
      this.idle.push(worker);
    }
    this.dispatch();
  }

  /** A worker that failed or ended: its task (if any) fails, and the queue goes on. */
  private lose(worker: Worker, failure: TaskFailure): void {
    const position = this.idle.indexOf(worker);
    if (position !== -1) this.idle.splice(position, 1);
    for (const running of this.running.values()) {
      if (running.worker !== worker) continue;
      this.stop(running, failure, true);
      break;
    }
    this.dispatch();
  }

  /** Ends a running task: its timer, its place, and (when asked) its worker. */
  private stop(running: Running<P, R, G>, failure: TaskFailure | null, terminate: boolean): void {
    this.running.delete(running.id);
    clearTimeout(running.timer);
    if (terminate) void running.worker.terminate();
    if (failure) running.reject(failure);
  }
}
