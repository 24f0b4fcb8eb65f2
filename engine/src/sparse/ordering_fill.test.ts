import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { simulateEvaluation } from '../../bench/simulate_records.ts';
import { buildFixedDesign } from '../model/fixed_design.ts';
import { buildMme, coefficientMatrix } from '../solve/mme.ts';
import { analyseInOrder, analysePattern } from './factorization.ts';
import { factorCost, factorSize } from './ldl.ts';

// The fill-reducing order against the natural order of the equations (animals by birth, the
// fixed effects last) on the equations of the three pedigree shapes.
void describe('fill of the minimum-degree order', () => {
  const shapes = [
    { shape: 'fish', atMost: 0.05 },
    { shape: 'random', atMost: 0.2 },
    { shape: 'deep', atMost: 0.15 },
  ] as const;
  for (const { shape, atMost } of shapes) {
    void it(`${shape}: a factor far smaller and cheaper than in the natural order`, () => {
      const { input, sigmaA, sigmaE } = simulateEvaluation(shape, 2000);
      const design = buildFixedDesign(input.data);
      const system = buildMme(input.data, design, input.ainv, false);
      const c = coefficientMatrix(system, sigmaE / sigmaA, 0);
      const natural = analyseInOrder(
        c,
        Int32Array.from({ length: c.n }, (_, i) => i),
      ).symbolic;
      const ordered = analysePattern(c, system.layout.fixedCount).symbolic;
      const fill = factorSize(ordered) / factorSize(natural);
      assert.ok(fill <= atMost, `entries ${factorSize(ordered)} against ${factorSize(natural)}`);
      assert.ok(factorCost(ordered) < (factorCost(natural) * atMost) / 4);
    });
  }
});
