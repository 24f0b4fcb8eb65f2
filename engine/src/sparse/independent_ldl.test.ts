import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { simulateEvaluation } from '../../bench/simulate_records.ts';
import { buildFixedDesign } from '../model/fixed_design.ts';
import { planAbsorption } from '../solve/absorbed_solve.ts';
import { buildMme, coefficientMatrix } from '../solve/mme.ts';
import { TripletList, assembleSymmetric } from './assemble.ts';
import { independentPartialLdl } from './independent_ldl.ts';
import { NotPositiveDefiniteError } from './ldl.ts';
import { partialLdl } from './partial_ldl.ts';
import { permuteRows } from './permute.ts';
import type { SymmetricCsr } from './types.ts';

function animalModel(shape: 'fish' | 'deep', animals: number) {
  const { input, sigmaA, sigmaE } = simulateEvaluation(shape, animals);
  const design = buildFixedDesign(input.data);
  const system = buildMme(input.data, design, input.ainv, false);
  const c = coefficientMatrix(system, sigmaE / sigmaA, 0);
  return { c, plan: planAbsorption(c, system.layout.fixedCount)! };
}

function matrix(n: number, entries: readonly [number, number, number][]): SymmetricCsr {
  const list = new TripletList(n);
  for (const [i, j, v] of entries) list.add(i, j, v);
  return assembleSymmetric(list.finish()).matrix;
}

void describe('the factor of equations linked to none of the others eliminated', () => {
  for (const shape of ['fish', 'deep'] as const) {
    void it(`${shape}: the factor the elimination in sequence makes`, () => {
      const { c, plan } = animalModel(shape, 3000);
      const direct = independentPartialLdl(c, plan.order, plan.absorbed);
      assert.ok(direct !== null, 'the animals absorbed are linked to none of one another');
      const reference = partialLdl(permuteRows(c, plan.order), plan.absorbed);
      assert.deepEqual(direct.colPtr, reference.colPtr);
      assert.deepEqual(direct.rowIdx, reference.rowIdx);
      assert.deepEqual(direct.lx, reference.lx);
      assert.deepEqual(direct.d, reference.d);
      const [s, t] = [direct.schur, reference.schur];
      assert.deepEqual(s.rowPtr, t.rowPtr);
      assert.deepEqual(s.colIdx, t.colIdx);
      for (let p = 0; p < s.values.length; p++) {
        const scale = Math.max(1, Math.abs(t.values[p]));
        assert.ok(Math.abs(s.values[p] - t.values[p]) <= 1e-12 * scale, `entry ${p}`);
      }
    });
  }

  void it('sums a Schur entry of a hundred thousand terms to within rounding of its value', () => {
    // One kept equation linked to m eliminated ones (pivot 3, link 1): S = m − m·(1/3·1/3·3).
    const m = 100_000;
    const entries: [number, number, number][] = [[m, m, m]];
    for (let j = 0; j < m; j++) entries.push([j, j, 3], [m, j, 1]);
    const order = Int32Array.from({ length: m + 1 }, (_, i) => i);
    const factor = independentPartialLdl(matrix(m + 1, entries), order, m)!;
    const l = 1 / 3;
    const expected = m - m * (l * (l * 3));
    const got = factor.schur.values[0];
    assert.ok(Math.abs(got - expected) <= 4 * Number.EPSILON * expected, `${got} vs ${expected}`);
  });

  void it('gives way when two of the equations eliminated are linked', () => {
    const c = matrix(3, [
      [0, 0, 4],
      [1, 0, -1],
      [1, 1, 4],
      [2, 1, -1],
      [2, 2, 4],
    ]);
    assert.equal(independentPartialLdl(c, Int32Array.of(0, 1, 2), 2), null);
    assert.ok(independentPartialLdl(c, Int32Array.of(0, 2, 1), 2) !== null);
  });

  void it('refuses a pivot that is not positive, naming its row in the order', () => {
    const c = matrix(3, [
      [0, 0, 4],
      [1, 1, 0],
      [2, 0, -1],
      [2, 1, 1],
      [2, 2, 4],
    ]);
    assert.throws(
      () => independentPartialLdl(c, Int32Array.of(0, 1, 2), 2),
      (error: unknown) => error instanceof NotPositiveDefiniteError && error.pivot === 1,
    );
  });
});
