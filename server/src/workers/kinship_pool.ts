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
}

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
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Running>();
  private readonly waiting: Waiting[] = [];
  private nextRequestId = 1;
  private closed = false;

  constructor(databaseFile: string, size = defaultKinshipWorkers()) {
    this.databaseFile = databaseFile;
    this.size = size;
  }

  /** The answer as JSON text; a refusal rejects with its `HttpError`. */
  ask(question: KinshipQuestion): Promise<string> {
    if (this.closed) return Promise.reject(new Error('the kinship workers are closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ question, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the kinship workers were closed');
    for (const waiting of this.waiting.splice(0)) waiting.reject(stopped);
    for (const running of this.running.values()) running.reject(stopped);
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
      this.running.set(worker, { ...next, requestId });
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
    if (reply.outcome === 'answer') running.resolve(reply.json);
    else if (reply.outcome === 'refusal') {
      running.reject(new HttpError(reply.statusCode, reply.message));
    } else running.reject(new Error(reply.detail));
    if (this.closed) return;
    worker.unref();
    this.idle.push(worker);
    this.dispatch();
  }

  /** A worker that failed or ended is dropped; its question fails and the queue goes on. */
  private lose(worker: Worker, error: Error): void {
    const running = this.running.get(worker);
    this.running.delete(worker);
    const position = this.idle.indexOf(worker);
    if (position !== -1) this.idle.splice(position, 1);
    running?.reject(error);
    if (!this.closed) this.dispatch();
  }
}
