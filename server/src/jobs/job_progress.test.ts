import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { throttledProgress } from './job_progress.ts';
import type { JobProgress } from './job_progress.ts';

const at = (phase: JobProgress['phase'], iteration: number | null, fraction: number | null) => ({
  phase,
  iteration,
  logLikelihood: null,
  fraction,
});

void describe('progress passed on from a worker', () => {
  void it('keeps every new phase and REML round, and thins the rest to one per interval', () => {
    let clock = 0;
    const passed: JobProgress[] = [];
    const report = throttledProgress(
      (progress) => passed.push(progress),
      100,
      () => clock,
    );
    const steps: [number, JobProgress, boolean][] = [
      [0, at('checking', null, null), true],
      [10, at('variances', 0, null), true],
      [20, at('variances', 1, null), true],
      [30, at('variances', 2, null), true],
      [40, at('breeding-values', null, null), true],
      [50, at('breeding-values', null, 0.1), false],
      [139, at('breeding-values', null, 0.2), false],
      [140, at('breeding-values', null, 0.3), true],
      [150, at('accuracies', null, 0), true],
      [160, at('accuracies', null, 0.5), false],
    ];
    const expected: JobProgress[] = [];
    for (const [time, progress, kept] of steps) {
      clock = time;
      report(progress);
      if (kept) expected.push(progress);
    }
    assert.deepEqual(passed, expected);
  });
});
