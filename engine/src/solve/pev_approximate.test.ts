import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { simulateFishEvaluation } from '../../bench/simulate_records.ts';
import { blup } from './blup.ts';

void describe('approximate prediction error variances', () => {
  void it('stay close to the exact ones on a fish programme of 5,000 animals', () => {
    const { input, sigmaA, sigmaE } = simulateFishEvaluation(5000);
    const exact = blup(input, { sigmaA, sigmaE, pev: 'exact' });
    const approximate = blup(input, { sigmaA, sigmaE, pev: 'approximate' });
    assert.equal(exact.pevMethod, 'exact');
    assert.equal(approximate.pevMethod, 'approximate');
    const n = exact.pev!.length;
    const relative = Array.from({ length: n }, (_, a) =>
      Math.abs(approximate.pev![a] / exact.pev![a] - 1),
    );
    const accuracy = Array.from({ length: n }, (_, a) =>
      Math.abs(approximate.accuracy![a] - exact.accuracy![a]),
    );
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    const percentile95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(0.95 * v.length)];
    assert.ok(mean(relative) < 0.005, `mean relative error ${mean(relative)}`);
    assert.ok(percentile95(relative) < 0.01, `95th percentile ${percentile95(relative)}`);
    assert.ok(mean(accuracy) < 0.002, `mean accuracy difference ${mean(accuracy)}`);
    for (let a = 0; a < n; a++) assert.ok(approximate.pev![a] > 0 && approximate.accuracy![a] <= 1);
    // The breeding values themselves do not depend on how PEV is computed.
    assert.deepEqual(approximate.ebv, exact.ebv);
  });
});
