import { threadId } from 'node:worker_threads';
import { HttpError } from '../http/errors.ts';
import { serveTasks } from '../workers/worker_host.ts';

/**
 * What a test asks of a controllable worker. `hold` tells that it started and then waits until
 * the test sets its slot of the shared gate to non-zero, so that a test decides when each task
 * ends without any timing.
 */
export type ControlledTask =
  | { kind: 'hold'; name: string; gate: SharedArrayBuffer; slot: number }
  | { kind: 'grow-heap' }
  | { kind: 'grow-buffers'; megabytes: number }
  | { kind: 'refuse'; message: string }
  | { kind: 'crash' };

export interface ControlledAnswer {
  name: string;
  threadId: number;
}

function hold(gate: SharedArrayBuffer, slot: number): void {
  Atomics.wait(new Int32Array(gate), slot, 0);
}

serveTasks<ControlledTask, ControlledAnswer, string>((task, context) => {
  switch (task.kind) {
    case 'hold':
      context.progress(`started ${task.name}`);
      hold(task.gate, task.slot);
      return { name: task.name, threadId };
    case 'grow-heap': {
      const kept: object[][] = [];
      for (;;) kept.push(Array.from({ length: 10_000 }, (_, k) => ({ k })));
    }
    case 'grow-buffers': {
      const kept: Float64Array[] = [];
      for (let mb = 0; mb < task.megabytes; mb++) {
        kept.push(new Float64Array(131_072).fill(mb));
        context.progress(`${mb + 1} MB`);
      }
      return { name: `${kept.length} MB`, threadId };
    }
    case 'refuse':
      throw new HttpError(422, task.message);
    case 'crash':
      throw new Error('a fault in the task');
  }
});
