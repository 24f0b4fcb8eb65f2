import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { AncestorColumns, ColumnSlot } from './inbreeding_columns.ts';

/** Most threads that sweep columns beside the one tracing: the tracing thread keeps up with 2–3. */
export const MAX_SWEEP_THREADS = 3;

/** The threads a tracing may start on this machine: one core is the tracing thread's. */
export function sweepThreadsAvailable(): number {
  return Math.max(0, Math.min(MAX_SWEEP_THREADS, availableParallelism() - 1));
}

// States of a slot's control word.
const STARTING = 0;
const IDLE = 1;
const SWEEPING = 2;
const STOP = 3;
/** Longest a sweep may take before the tracing gives up on its thread (a lost thread). */
const SWEEP_DEADLINE_MS = 60_000;

/**
 * The thread's whole program: plain JavaScript run from this string, so that it needs no module
 * file (the command-line tool is one bundled file) and no TypeScript loader. It instantiates the
 * kernel on the shared memory and, each time its slot's control word says so, sweeps the slot's
 * rows from the generation given down to the founders, then says it is idle again.
 * Control block: [state, deepest generation, flags, entries, rows, acc].
 */
const THREAD_PROGRAM = `
const { workerData } = require('node:worker_threads');
const { module, memory, firstOf, control } = workerData;
const sweep = new WebAssembly.Instance(module, { env: { memory } }).exports.sweep;
const words = new Int32Array(memory.buffer);
// Stopped before it was ready: nothing to do.
if (Atomics.compareExchange(words, control, ${STARTING}, ${IDLE}) !== ${STARTING}) process.exit(0);
Atomics.notify(words, control);
for (;;) {
  Atomics.wait(words, control, ${IDLE});
  const state = Atomics.load(words, control);
  if (state === ${STOP}) break;
  if (state !== ${SWEEPING}) continue;
  const [deepest, flags, entries, rows, acc] = words.subarray(control + 1, control + 6);
  for (let g = deepest; g >= 0; g--) {
    sweep(flags, entries, rows, firstOf[g], firstOf[g + 1] - firstOf[g], acc);
  }
  Atomics.store(words, control, ${IDLE});
  Atomics.notify(words, control);
}
`;

/**
 * Threads that each empty one slot of the columns while the calling thread traces the next
 * batches. The calling thread never waits for a thread that has not yet said it is ready: until
 * then it sweeps its own slot itself, so a thread slow to start (or one that cannot be started)
 * costs nothing but its share. Slot 0 is the calling thread's; slot k ≥ 1 is thread k's.
 */
export class SweepThreads {
  private readonly words: Int32Array;
  private readonly workers: Worker[] = [];
  /** The first error a thread reported, if any. */
  failure: Error | undefined;

  constructor(
    private readonly columns: AncestorColumns,
    firstOf: Int32Array,
  ) {
    this.words = new Int32Array(columns.kernel.buffer);
    const { module, memory } = columns.kernel;
    for (const slot of columns.slots.slice(1)) {
      try {
        const workerData = { module, memory, firstOf, control: slot.control };
        const worker = new Worker(THREAD_PROGRAM, { eval: true, workerData, execArgv: [] });
        worker.unref();
        // A thread that fails to start never leaves STARTING, so its slot is never handed out;
        // one that fails while sweeping is reported by finish's deadline.
        worker.on('error', (error) => (this.failure ??= error));
        this.workers.push(worker);
      } catch {
        break; // no more threads to be had: the slots left are never used
      }
    }
  }

  /** How many slots may sweep on a thread (ready or not). */
  get threadCount(): number {
    return this.workers.length;
  }

  /** Whether the slot's thread is started and not sweeping. */
  idle(slot: ColumnSlot): boolean {
    return Atomics.load(this.words, slot.control) === IDLE;
  }

  /** Waits, up to `ms`, for every thread to be ready (tests use it to be sure the threads sweep). */
  waitReady(ms: number): void {
    const until = performance.now() + ms;
    for (const slot of this.columns.slots.slice(1, 1 + this.workers.length)) {
      while (Atomics.load(this.words, slot.control) === STARTING) {
        const left = until - performance.now();
        if (left <= 0) return;
        Atomics.wait(this.words, slot.control, STARTING, left);
      }
    }
  }

  /** Hands an idle thread's slot to it to sweep. */
  start(slot: ColumnSlot): void {
    const { words } = this;
    const at = slot.control;
    words[at + 1] = slot.deepestHeld;
    words[at + 2] = slot.flags;
    words[at + 3] = this.columns.entries;
    words[at + 4] = slot.rows;
    words[at + 5] = slot.acc;
    Atomics.store(words, at, SWEEPING);
    Atomics.notify(words, at);
  }

  /** Waits for the slot's sweep to end. */
  finish(slot: ColumnSlot): void {
    const until = performance.now() + SWEEP_DEADLINE_MS;
    while (Atomics.load(this.words, slot.control) === SWEEPING) {
      const left = until - performance.now();
      if (left <= 0) {
        const message = 'a thread sweeping the inbreeding columns stopped answering';
        throw new Error(message, { cause: this.failure });
      }
      Atomics.wait(this.words, slot.control, SWEEPING, left);
    }
  }

  /** Ends every thread (called with no sweep under way). */
  close(): void {
    for (const slot of this.columns.slots.slice(1, 1 + this.workers.length)) {
      Atomics.store(this.words, slot.control, STOP);
      Atomics.notify(this.words, slot.control);
    }
    // The threads exit on their own at STOP; terminating also ends one still starting. The
    // promise only tells the exit code, which nothing here needs.
    for (const worker of this.workers) void worker.terminate();
  }
}
