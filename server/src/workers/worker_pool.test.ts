/*
 * Runs a real `WorkerPool` over a controllable worker and checks the order tasks start in, how
 * they end and what becomes of their workers. `Gate` takes chance out of the timing: a task held
 * on it goes on until the test releases its slot in shared memory or the pool stops it, and its
 * first progress note tells the test that it has started. `failureOf` turns the expected endings
 * into strings to compare. Each test closes its pool, because a worker with a task in hand keeps
 * the process alive.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from '../http/errors.ts';
import type { ControlledAnswer, ControlledTask } from '../test_support/controllable_worker.ts';
import { TaskFailure, WorkerPool } from './worker_pool.ts';
import type { WorkerPoolOptions } from './worker_pool.ts';

const ENTRY = new URL('../test_support/controllable_worker.ts', import.meta.url);

type Pool = WorkerPool<ControlledTask, ControlledAnswer, string>;

/**
 * One reusable worker by default; `options` is spread last, so it overrides any of these values.
 */
function poolWith(options: Partial<WorkerPoolOptions<null>> = {}): Pool {
  return new WorkerPool({
    entry: ENTRY,
    workerData: null,
    size: 1,
    maxWaiting: 20,
    timeLimitMs: 60_000,
    memoryLimitMb: 256,
    reuseWorkers: true,
    ...options,
  });
}

/** Tasks that each wait until the test lets them end. */
class Gate {
  /**
   * Room for 64 tasks per gate, one four-byte slot each.
   */
  private readonly shared = new SharedArrayBuffer(4 * 64);
  private readonly slots = new Int32Array(this.shared);
  private readonly slotOf = new Map<string, number>();
  private readonly started = new Map<string, () => void>();
  private readonly starting = new Map<string, Promise<void>>();

  /**
   * Must be called before the task is run: it takes the next slot (the third name gets slot 2) and
   * creates the promise that `progress` resolves.
   */
  task(name: string): ControlledTask {
    const slot = this.slotOf.size;
    this.slotOf.set(name, slot);
    this.starting.set(name, new Promise((resolve) => this.started.set(name, resolve)));
    return { kind: 'hold', name, gate: this.shared, slot };
  }

  /** For `onProgress`: the worker's first note says the task has started. */
  progress = (note: string) => this.started.get(note.replace(/^started /, ''))?.();

  /**
   * The promise exists from `task` on, so a start noted before this call still counts.
   */
  whenStarted(name: string): Promise<void> {
    return this.starting.get(name)!;
  }

  release(name: string): void {
    const slot = this.slotOf.get(name)!;
    // Stored before the notify, so that a thread woken by it already reads 1.
    Atomics.store(this.slots, slot, 1);
    Atomics.notify(this.slots, slot);
  }
}

/** The reason a task failed, its refusal as status and text, or 'answered'. */
async function failureOf(answer: Promise<unknown>): Promise<string> {
  try {
    await answer;
    return 'answered';
  } catch (error) {
    if (error instanceof TaskFailure) return error.reason;
    if (error instanceof HttpError) return `${error.statusCode} ${error.message}`;
    // Thrown on, so that an unexpected error fails the test instead of passing for an ending.
    throw error;
  }
}

void describe('the worker pool', () => {
  void it("starts another account's task before the rest of one account's queue", async () => {
    const pool = poolWith({ size: 1 });
    const gate = new Gate();
    const order: string[] = [];
    const answers: Promise<ControlledAnswer>[] = [];
    const submit = (account: string, name: string) => {
      const task = gate.task(name);
      const run = pool.run({
        account,
        payload: task,
        // `push` gives the new length, so this records the start and returns true; false would
        // drop the task.
        onStart: () => order.push(name) > 0,
        onProgress: gate.progress,
      });
      answers.push(run.answer);
    };
    try {
      // `large-1` gets the only worker inside its own `run` call, before `small` has queued
      // anything; the other four wait.
      for (let k = 1; k <= 5; k++) submit('large', `large-${k}`);
      submit('small', 'small-1');
      await gate.whenStarted('large-1');
      assert.deepEqual(order, ['large-1']);
      // When `large-1` ends neither account has a task running, and the tie goes to `small`, never
      // served (-1) against 0 for `large`. After that only `large` has tasks left, taken oldest
      // first.
      for (const name of ['large-1', 'small-1', 'large-2', 'large-3', 'large-4', 'large-5']) {
        await gate.whenStarted(name);
        gate.release(name);
      }
      await Promise.all(answers);
      assert.deepEqual(order, ['large-1', 'small-1', 'large-2', 'large-3', 'large-4', 'large-5']);
    } finally {
      await pool.close();
    }
  });

  void it('gives the next worker to the account with the fewest tasks running', async () => {
    const pool = poolWith({ size: 2 });
    const gate = new Gate();
    const order: string[] = [];
    const submit = (account: string, name: string) => {
      const task = gate.task(name);
      return pool.run({
        account,
        payload: task,
        onStart: () => order.push(name) > 0,
        onProgress: gate.progress,
      }).answer;
    };
    try {
      const answers = ['a-1', 'a-2', 'a-3'].map((name) => submit('a', name));
      answers.push(submit('b', 'b-1'), submit('c', 'c-1'));
      await Promise.all([gate.whenStarted('a-1'), gate.whenStarted('a-2')]);
      // Account `a` still has one task running, `b` and `c` none. Those two tie on never having
      // been served, and `b` queued first.
      gate.release('a-1');
      await gate.whenStarted('b-1');
      // Now `a` and `c` both have none running, but `a` was served before and `c` never, so `a-3`
      // waits again.
      gate.release('a-2');
      await gate.whenStarted('c-1');
      for (const name of ['b-1', 'c-1']) gate.release(name);
      await gate.whenStarted('a-3');
      gate.release('a-3');
      await Promise.all(answers);
      assert.deepEqual(order, ['a-1', 'a-2', 'b-1', 'c-1', 'a-3']);
    } finally {
      await pool.close();
    }
  });

  void it('bounds the waiting tasks, and aborts a task waiting or running', async () => {
    const pool = poolWith({ size: 1, maxWaiting: 2 });
    const gate = new Gate();
    try {
      const first = gate.task('first');
      // Taken by the worker at once, so it does not count towards the two that may wait.
      const running = pool.run({ account: 'a', payload: first, onProgress: gate.progress });
      const waiting = [gate.task('second'), gate.task('third')].map((payload) =>
        pool.run({ account: 'b', payload, onProgress: gate.progress }),
      );
      // Attached before the aborts, so that each rejection already has a handler when it comes.
      const endings = [running, ...waiting].map((task) => failureOf(task.answer));
      const refused = pool.run({ account: 'c', payload: gate.task('fourth') });
      assert.equal(await failureOf(refused.answer), 'busy');
      await gate.whenStarted('first');
      assert.equal(pool.abort(waiting[0].id), true);
      // Aborting a running task terminates its worker even with `reuseWorkers`; `third` then
      // starts on a new one.
      assert.equal(pool.abort(running.id), true);
      assert.equal(pool.abort(running.id), false, 'an ended task cannot be aborted again');
      await gate.whenStarted('third');
      assert.equal(pool.active, 1);
      assert.equal(pool.abort(waiting[1].id), true);
      // No await is needed: `abort` takes the task out of the running ones before it returns.
      assert.equal(pool.active, 0);
      assert.deepEqual(await Promise.all(endings), ['aborted', 'aborted', 'aborted']);
    } finally {
      await pool.close();
    }
  });

  void it('drops a task that was called off before a worker took it', async () => {
    const pool = poolWith();
    try {
      // The `crash` payload never reaches a worker; had it been sent, the reason would not be
      // `not-started`.
      const dropped = pool.run({ account: 'a', payload: { kind: 'crash' }, onStart: () => false });
      assert.equal(await failureOf(dropped.answer), 'not-started');
    } finally {
      await pool.close();
    }
  });

  void it('stops a task past its time limit, and serves the next one', async () => {
    // Long enough for a new worker to start and answer the next task within it.
    const pool = poolWith({ timeLimitMs: 3000 });
    const gate = new Gate();
    try {
      // Never released, so only the timer can end it. The timer starts when the task is given to a
      // worker, so `next` gets a full limit of its own after waiting.
      const late = failureOf(pool.run({ account: 'a', payload: gate.task('late') }).answer);
      const next = pool.run({ account: 'a', payload: { kind: 'refuse', message: 'No.' } });
      assert.equal(await late, 'timeout');
      assert.equal(await failureOf(next.answer), '422 No.');
    } finally {
      await pool.close();
    }
  });

  // Each row is a label, a payload and the ending expected from `failureOf`. The heap limit of a
  // thread leaves out array buffers, so the 400 MB row depends on the worker's own count at its
  // progress notes.
  const endings: [string, ControlledTask, string][] = [
    ['a heap grown past the limit', { kind: 'grow-heap' }, 'memory'],
    ['array buffers grown past the limit', { kind: 'grow-buffers', megabytes: 400 }, 'memory'],
    [
      'a refusal written by the task',
      { kind: 'refuse', message: 'Faltan datos.' },
      '422 Faltan datos.',
    ],
    ['a fault of the task', { kind: 'crash' }, 'crashed'],
  ];
  for (const [label, payload, expected] of endings) {
    void it(`ends a task with ${label}, and goes on serving`, async () => {
      const pool = poolWith({ memoryLimitMb: 96 });
      try {
        assert.equal(await failureOf(pool.run({ account: 'a', payload }).answer), expected);
        // After a memory ending the old worker has been terminated and this runs on a new one;
        // after a refusal the same worker takes it. Its 2 MB stay well under the limit of 96.
        const after = await pool.run({
          account: 'a',
          payload: { kind: 'grow-buffers', megabytes: 2 },
        }).answer;
        assert.equal(after.name, '2 MB');
      } finally {
        await pool.close();
      }
    });
  }

  void it('keeps a worker for the next task when asked to, and ends it with its task otherwise', async () => {
    for (const reuseWorkers of [true, false]) {
      const pool = poolWith({ reuseWorkers });
      try {
        const payload: ControlledTask = { kind: 'grow-buffers', megabytes: 1 };
        const first = await pool.run({ account: 'a', payload }).answer;
        const second = await pool.run({ account: 'a', payload }).answer;
        // Thread ids are unique within the process, so equal ids mean the same worker served both
        // tasks.
        assert.equal(first.threadId === second.threadId, reuseWorkers);
      } finally {
        await pool.close();
      }
    }
  });

  void it('fails the tasks still open when it closes, and every task after', async () => {
    const pool = poolWith();
    const gate = new Gate();
    // With one worker, `open` is running and `queued` waiting, so closing has to fail a task in
    // each state.
    const open = ['open', 'queued'].map((name) =>
      failureOf(pool.run({ account: 'a', payload: gate.task(name) }).answer),
    );
    await pool.close();
    assert.deepEqual(await Promise.all(open), ['closed', 'closed']);
    // A closed pool rejects before queueing, so the reason is `closed` and the payload is never
    // run.
    assert.equal(
      await failureOf(pool.run({ account: 'a', payload: { kind: 'crash' } }).answer),
      'closed',
    );
  });
});
