import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { simulateEvaluation } from '../../bench/simulate_records.ts';
import { blup } from './blup.ts';

// Sampled prediction error variances against the exact ones on small programmes of the three
// shapes the engine meets: the error each sampled accuracy states must be its real error.
void describe('sampled prediction error variances', () => {
  const shapes = ['fish', 'random', 'deep'] as const;
  for (const shape of shapes) {
    void it(`${shape}: agree with the exact ones within their stated error`, () => {
      const { input, sigmaA, sigmaE } = simulateEvaluation(shape, 1500);
      const exact = blup(input, { sigmaA, sigmaE, pev: 'exact' });
      const sampled = blup(input, { sigmaA, sigmaE, pev: 'sampled', pevSamples: 200 });
      assert.equal(sampled.pevMethod, 'sampled');
      assert.deepEqual(sampled.ebv, exact.ebv);
      const stated = sampled.accuracyError!;
      assert.ok(stated > 0 && stated < 0.05, `stated error ${stated}`);
      let squares = 0;
      for (let a = 0; a < exact.accuracy!.length; a++) {
        const error = Math.abs(sampled.accuracy![a] - exact.accuracy![a]);
        assert.ok(error <= 4.5 * stated, `animal ${a}: ${error} against ${stated}`);
        squares += error * error;
      }
      // Most animals are predicted better than the worst case the stated error is for.
      assert.ok(Math.sqrt(squares / exact.accuracy!.length) <= stated, 'root mean square error');
    });
  }

  void it('are chosen by the cost rule where the exact factor is over budget, exact where not', () => {
    const { input, sigmaA, sigmaE } = simulateEvaluation('random', 1500);
    assert.equal(blup(input, { sigmaA, sigmaE }).pevMethod, 'exact');
    const overBudget = blup(input, { sigmaA, sigmaE, exactBudget: 1, pevSamples: 16 });
    assert.equal(overBudget.pevMethod, 'sampled');
    const withoutPedigree = { ...input, pedigree: undefined };
    const approximated = blup(withoutPedigree, { sigmaA, sigmaE, exactBudget: 1 });
    assert.equal(approximated.pevMethod, 'approximate');
  });

  void it('approximated on a deep pedigree stay between their bounds, never NaN', () => {
    const { input, sigmaA, sigmaE } = simulateEvaluation('deep', 3000);
    const result = blup(input, { sigmaA, sigmaE, pev: 'approximate' });
    result.pev!.forEach((pev, a) => {
      const f = input.inbreeding![a];
      assert.ok(Number.isFinite(pev) && pev > 0 && pev <= (1 + f) * sigmaA, `animal ${a}: ${pev}`);
    });
  });
});
