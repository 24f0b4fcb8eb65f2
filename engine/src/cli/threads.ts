import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Setting that bounds the helper threads one command may start (BRIVANT_ENGINE_THREADS); 0 keeps
 * everything on the calling thread, as on a machine shared with other work.
 */
export const THREADS_SETTING = 'BRIVANT_ENGINE_THREADS';
/** Helper threads a command starts unless the setting says otherwise (and cores allow). */
const DEFAULT_HELPER_THREADS = 4;

/** What a helper thread is given to tell it from the inbreeding's own sweeping threads. */
export const HELPER_THREAD_MARK = 'brivant-engine-helper';

/** A task's answer and the buffers handed over with it rather than copied. */
export interface TaskAnswer<T> {
  readonly value: T;
  readonly transfer: readonly ArrayBuffer[];
}

/** The helper threads' tasks by name: what each takes and what it answers. */
export type TaskTable = Record<string, (payload: never) => TaskAnswer<unknown>>;

type Payload<F> = F extends (payload: infer P) => TaskAnswer<unknown> ? P : never;
type Value<F> = F extends (payload: never) => TaskAnswer<infer V> ? V : never;

interface TaskRequest {
  readonly id: number;
  readonly task: string;
  readonly payload: unknown;
}

/**
 * A failure says nothing more: the caller does the task again on its own thread and meets the
 * error there, as the typed exception its command reports.
 */
type TaskReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false };

/** Helper threads this command may start: the setting, else up to 4, never above cores − 1. */
export function helperThreadsAllowed(env: NodeJS.ProcessEnv = process.env): number {
  const cores = Math.max(0, availableParallelism() - 1);
  const setting = env[THREADS_SETTING];
  const wanted = setting === undefined || setting.trim() === '' ? NaN : Number(setting);
  const asked = Number.isInteger(wanted) && wanted >= 0 ? wanted : DEFAULT_HELPER_THREADS;
  return Math.min(asked, cores);
}

/**
 * The file a helper thread runs: the bundled tool is one file, which serves as its own helper.
 * Run from the TypeScript sources there is none: a thread does not inherit the loader that
 * compiles them, so everything stays on the calling thread.
 */
export function helperEntry(): URL | undefined {
  const here = import.meta.url;
  return here.endsWith('.ts') ? undefined : new URL(here);
}

/**
 * A few threads that run the tool's heavier steps beside the calling thread (the data file while
 * the pedigree is read, the relationship matrices while the data's animals are looked up, the
 * answer's text while it is written). Started only when a command is large enough to gain from
 * them; the threads never keep the process alive, and a thread that cannot be started or fails
 * leaves its task to the caller (`run` answers undefined), who does it on its own thread, so the
 * answer never depends on threads being had.
 */
export class HelperThreads<Tasks extends TaskTable> {
  private readonly workers: Worker[] = [];
  /** Tasks under way: how each answers, and the thread doing it. */
  private readonly pending = new Map<
    number,
    { readonly worker: Worker; readonly resolve: (reply: TaskReply | undefined) => void }
  >();
  private nextId = 0;
  private nextWorker = 0;

  /** Up to `count` threads running `entry` (a build of the tool, see `helperEntry`). */
  constructor(
    count: number,
    private readonly entry: URL | string,
  ) {
    for (let k = 0; k < count; k++) {
      try {
        this.workers.push(this.started());
      } catch {
        break; // no more threads to be had: the tasks go to those that started
      }
    }
  }

  get size(): number {
    return this.workers.length;
  }

  /** Runs `task` on the next thread in turn; undefined when no thread could do it. */
  run<K extends keyof Tasks & string>(
    task: K,
    payload: Payload<Tasks[K]>,
    transfer: readonly ArrayBuffer[] = [],
  ): Promise<Value<Tasks[K]> | undefined> {
    if (this.workers.length === 0) return Promise.resolve(undefined);
    const worker = this.workers[this.nextWorker++ % this.workers.length];
    const id = this.nextId++;
    return new Promise((resolve) => {
      const answer = (reply: TaskReply | undefined) =>
        resolve(reply?.ok ? (reply.value as Value<Tasks[K]>) : undefined);
      this.pending.set(id, { worker, resolve: answer });
      // A thread with work keeps the process alive until it answers; an idle one never does.
      worker.ref();
      try {
        const request: TaskRequest = { id, task, payload };
        worker.postMessage(request, [...transfer]);
      } catch {
        this.settle(id, undefined);
      }
    });
  }

  /** Ends the threads; tasks still under way answer undefined. */
  close(): void {
    for (const worker of this.workers) void worker.terminate();
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
  }

  private started(): Worker {
    const worker = new Worker(this.entry, { workerData: HELPER_THREAD_MARK });
    worker.unref();
    worker.on('message', (reply: TaskReply) => this.settle(reply.id, reply));
    // A thread that dies takes its tasks with it: they fall back to the caller.
    const lost = () => {
      for (const [id, task] of [...this.pending])
        if (task.worker === worker) this.settle(id, undefined);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    return worker;
  }

  private settle(id: number, reply: TaskReply | undefined): void {
    const task = this.pending.get(id);
    if (task === undefined) return;
    this.pending.delete(id);
    if (![...this.pending.values()].some((other) => other.worker === task.worker)) {
      task.worker.unref();
    }
    task.resolve(reply);
  }
}

/** The helper thread's side: runs each task it is sent and answers with its value. */
export function serveTasks(
  port: {
    on(event: 'message', listener: (request: TaskRequest) => void): void;
    postMessage(reply: TaskReply, transfer: ArrayBuffer[]): void;
  },
  tasks: TaskTable,
): void {
  port.on('message', ({ id, task, payload }) => {
    try {
      const run = tasks[task] as ((payload: unknown) => TaskAnswer<unknown>) | undefined;
      if (run === undefined) throw new Error(`unknown helper task «${task}»`);
      const answer = run(payload);
      port.postMessage({ id, ok: true, value: answer.value }, [...answer.transfer]);
    } catch {
      port.postMessage({ id, ok: false }, []);
    }
  });
}
