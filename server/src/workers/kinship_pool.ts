import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors.ts';
import type { KinshipQuestion } from '../services/kinship_questions.ts';
import type { KinshipReply, KinshipRequest } from './kinship_messages.ts';
import type { KinshipWorkerData } from './kinship_worker.ts';

const WORKER_FILE = new URL('./kinship_worker_bootstrap.mjs', import.meta.url);

interface Waiting {
  question: KinshipQuestion;
  resolve: (json: string) => void;
  reject: (error: Error) => void;
}

interface Running extends Waiting {
  requestId: number;
  timer: NodeJS.Timeout;
}

export interface KinshipPoolOptions {
  /** Workers at most (default: a few, leaving a core to the service's thread). */
  size?: number;
  /** A question still running after this long is stopped and answered 503 (default 2 minutes). */
  timeLimitMs?: number;
  /** Questions that may wait for a worker; beyond them a new one is answered 503 at once. */
  maxWaiting?: number;
}

export const KINSHIP_TOO_LONG =
  'El cálculo de parentesco tardó demasiado. Inténtalo de nuevo más tarde.';
export const KINSHIP_TOO_BUSY =
  'El servicio está ocupado con otros cálculos de parentesco. Inténtalo de nuevo en unos segundos.';

/** Room for a few questions at once while leaving a core to the service's own thread. */
export function defaultKinshipWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * Answers kinship questions in worker threads, so that the inbreeding of a large pedigree (whose
 * cost grows with the number of ancestors times the number of animals) never holds up the
 * service's other requests. Workers start on first need, up to `size`, each answering one
 * question at a time; further questions wait in order. An idle worker does not keep the process
 * alive.
 */
export class KinshipPool {
  private readonly databaseFile: string;
  private readonly size: number;
  private readonly timeLimitMs: number;
  private readonly maxWaiting: number;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Running>();
  private readonly waiting: Waiting[] = [];
  private nextRequestId = 1;
  private closed = false;

  constructor(databaseFile: string, options: KinshipPoolOptions = {}) {
    this.databaseFile = databaseFile;
    this.size = options.size ?? defaultKinshipWorkers();
    this.timeLimitMs = options.timeLimitMs ?? 120_000;
    this.maxWaiting = options.maxWaiting ?? 200;
  }

  /** The answer as JSON text; a refusal rejects with its `HttpError`. */
  ask(question: KinshipQuestion): Promise<string> {
    if (this.closed) return Promise.reject(new Error('the kinship workers are closed'));
    if (this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new HttpError(503, KINSHIP_TOO_BUSY));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ question, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the kinship workers were closed');
    for (const waiting of this.waiting.splice(0)) waiting.reject(stopped);
    for (const running of this.running.values()) {
      clearTimeout(running.timer);
      running.reject(stopped);
    }
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    this.running.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? this.startWorker();
      if (!worker) return;
      const next = this.waiting.shift()!;
      const requestId = this.nextRequestId++;
      const timer = setTimeout(() => this.stopLate(worker), this.timeLimitMs);
      this.running.set(worker, { ...next, requestId, timer });
      worker.ref();
      const request: KinshipRequest = { requestId, question: next.question };
      worker.postMessage(request);
    }
  }

  private startWorker(): Worker | undefined {
    if (this.running.size + this.idle.length >= this.size) return undefined;
    const workerData: KinshipWorkerData = { databaseFile: this.databaseFile };
    const worker = new Worker(WORKER_FILE, { workerData });
    worker.on('message', (reply: KinshipReply) => this.settle(worker, reply));
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`kinship worker exited (${code})`)));
    return worker;
  }

  private settle(worker: Worker, reply: KinshipReply): void {
    const running = this.running.get(worker);
    if (!running || running.requestId !== reply.requestId) return;
    this.running.delete(worker);
    clearTimeout(running.timer);
    if (reply.outcome === 'answer') running.resolve(reply.json);
    else if (reply.outcome === 'refusal') {
      running.reject(new HttpError(reply.statusCode, reply.message));
    } else running.reject(new Error(reply.detail));
    if (this.closed) return;
    worker.unref();
    this.idle.push(worker);
    this.dispatch();
  }

  /** A question past its time: its worker is stopped (and replaced for the next question). */
  private stopLate(worker: Worker): void {
    const running = this.running.get(worker);
    if (!running) return;
    this.running.delete(worker);
    running.reject(new HttpError(503, KINSHIP_TOO_LONG));
    void worker.terminate();
    this.dispatch();
  }

  /** A worker that failed or ended is dropped; its question fails and the queue goes on. */
  private lose(worker: Worker, error: Error): void {
    const running = this.running.get(worker);
    this.running.delete(worker);
    if (running) clearTimeout(running.timer);
    const position = this.idle.indexOf(worker);
    if (position !== -1) this.idle.splice(position, 1);
    running?.reject(error);
    if (!this.closed) this.dispatch();
  }
}
