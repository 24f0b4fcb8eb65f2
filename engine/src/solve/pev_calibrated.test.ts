import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { simulateEvaluation } from '../../bench/simulate_records.ts';
import { blup } from './blup.ts';
import { unlinkedEquations } from '../sparse/kernels.ts';
import { buildFixedDesign } from '../model/fixed_design.ts';
import { buildMme, coefficientMatrix } from './mme.ts';
import { calibrationSamples, significantT } from './pev_calibrated.ts';

function rootMeanSquare(a: Float64Array, b: Float64Array): number {
  let squares = 0;
  for (let i = 0; i < a.length; i++) squares += (a[i] - b[i]) ** 2;
  return Math.sqrt(squares / a.length);
}

// The approximation calibrated against a few sampled data sets, against the exact accuracies on
// programmes of the three shapes small enough to factorise: the error it states must hold.
void describe('approximate prediction error variances calibrated by sampling', () => {
  // The draws of this size (32) and those of 10⁶ animals (8), where the error stated is widest.
  // More than 32 draws are summed in 32 groups.
  const cases = [
    ...['fish', 'random', 'deep'].flatMap((shape) =>
      [undefined, 8].map((samples) => ({ shape: shape as 'fish' | 'random' | 'deep', samples })),
    ),
    { shape: 'deep' as const, samples: 64 },
  ];
  for (const { shape, samples } of cases) {
    void it(`${shape}, ${samples ?? 'default'} draws: agree with the exact ones within their stated error`, () => {
      const { input, sigmaA, sigmaE } = simulateEvaluation(shape, 5000);
      const exact = blup(input, { sigmaA, sigmaE, pev: 'exact' });
      const calibrated = blup(input, {
        sigmaA,
        sigmaE,
        pev: 'approximate',
        calibrationSamples: samples,
      });
      assert.equal(calibrated.pevMethod, 'approximate');
      assert.deepEqual(calibrated.ebv, exact.ebv);
      const stated = calibrated.accuracyError!;
      assert.ok(stated > 0 && stated < 0.5, `stated error ${stated}`);
      // A standard error: a few animals beyond twice it, none beyond four times.
      let beyondTwice = 0;
      for (let a = 0; a < exact.accuracy!.length; a++) {
        const error = Math.abs(calibrated.accuracy![a] - exact.accuracy![a]);
        assert.ok(error <= 4 * stated, `animal ${a}: ${error} against ${stated}`);
        if (error > 2 * stated) beyondTwice++;
      }
      assert.ok(beyondTwice <= 0.01 * exact.accuracy!.length, `${beyondTwice} beyond twice`);
      const rms = rootMeanSquare(calibrated.accuracy!, exact.accuracy!);
      assert.ok(rms <= stated / 2, `root mean square error ${rms} against ${stated}`);
      // Eight draws state at most 0.32 here (0.45 with the former four groups of draws).
      assert.ok(stated <= (samples === undefined ? 0.2 : 0.35), `stated error ${stated}`);
    });
  }

  void it('keeps the exact PEV, with no error, of animals linked to no other unknown', () => {
    const { input, sigmaA, sigmaE } = simulateEvaluation('fish', 5000);
    const design = buildFixedDesign(input.data);
    const system = buildMme(input.data, design, input.ainv, false);
    const alone = unlinkedEquations(
      coefficientMatrix(system, sigmaE / sigmaA, 0),
      input.data.animalCount,
    );
    const exact = blup(input, { sigmaA, sigmaE, pev: 'exact' });
    const calibrated = blup(input, { sigmaA, sigmaE, pev: 'approximate', calibrationSamples: 8 });
    let count = 0;
    for (let a = 0; a < alone.length; a++) {
      if (!alone[a]) continue;
      count++;
      assert.ok(Math.abs(calibrated.pev![a] - exact.pev![a]) <= 1e-12 * sigmaA, `animal ${a}`);
    }
    // Founders of the programme that left no offspring and have no record.
    assert.ok(count > 0, 'no animal stands alone in the fixture');
  });

  void it('mends the approximation on a web of mates (random mating)', () => {
    const { input, sigmaA, sigmaE } = simulateEvaluation('random', 5000);
    const exact = blup(input, { sigmaA, sigmaE, pev: 'exact' });
    // Without the pedigree nothing can be drawn: the approximation stands alone, its error unknown.
    const alone = blup({ ...input, pedigree: undefined }, { sigmaA, sigmaE, pev: 'approximate' });
    assert.equal(alone.accuracyError, null);
    const calibrated = blup(input, { sigmaA, sigmaE, pev: 'approximate' });
    const before = rootMeanSquare(alone.accuracy!, exact.accuracy!);
    const after = rootMeanSquare(calibrated.accuracy!, exact.accuracy!);
    // Belief propagation was off by 0.37 here; the core's diagonal is nearer, calibrated nearer still.
    assert.ok(before < 0.2, `uncalibrated ${before}`);
    assert.ok(after < before / 2, `${after} against ${before} uncalibrated`);
  });

  void it('draws fewer data sets the more animals there are, never fewer than 8', () => {
    const cases = [
      { animals: 1_000, samples: 32 },
      { animals: 300_000, samples: 27 },
      { animals: 500_000, samples: 16 },
      { animals: 1_000_000, samples: 8 },
      { animals: 5_000_000, samples: 8 },
    ];
    for (const { animals, samples } of cases) assert.equal(calibrationSamples(animals), samples);
  });

  void it("judges a class's figures by Student's t for the draws' degrees of freedom", () => {
    const table = [
      { freedom: 3, t: 5.841 },
      { freedom: 7, t: 3.499 },
      { freedom: 31, t: 2.744 },
      { freedom: 40, t: 2.704 },
      { freedom: 60, t: 2.66 },
      { freedom: 120, t: 2.617 },
    ];
    for (const { freedom, t } of table)
      assert.ok(Math.abs(significantT(freedom) - t) < 2e-3, `${freedom}: ${significantT(freedom)}`);
    // The expansion takes over from the table without a step back.
    assert.ok(significantT(32) < significantT(31) && significantT(32) > significantT(33));
  });
});
