import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Pedigree } from '../pedigree/types.ts';
import { coancestry, coancestryBlock } from '../relationship/matrix.ts';
import { MatingPlanError } from './assignment.ts';
import { planMatings } from './plan.ts';

// Two full-sib families (S1 × D1 and S2 × D2), two sons and two daughters each, and a half-sib
// link: D2's sire is S1.
const pedigree: Pedigree = {
  ids: ['S1', 'S2', 'D1', 'D2', 'M1', 'M2', 'F1', 'F2', 'M3', 'M4', 'F3', 'F4'],
  sire: Int32Array.from([-1, -1, -1, 0, 0, 0, 0, 0, 1, 1, 1, 1]),
  dam: Int32Array.from([-1, -1, -1, -1, 2, 2, 2, 2, 3, 3, 3, 3]),
};
const at = (...names: string[]) => names.map((name) => pedigree.ids.indexOf(name));

void describe('mating plan', () => {
  void it('reads the same coancestries pair by pair and as a block', () => {
    const rows = at('F1', 'F2', 'F3', 'D2');
    const columns = at('M1', 'M3', 'S1');
    const block = coancestryBlock(pedigree, rows, columns);
    rows.forEach((r, i) =>
      columns.forEach((c, j) =>
        assert.equal(block[i * columns.length + j], coancestry(pedigree, r, c)),
      ),
    );
  });

  void it('crosses the families instead of pairing sibs, with its figures', () => {
    const plan = planMatings(pedigree, at('M1', 'M3'), at('F1', 'F2', 'F3', 'F4'), 2);
    const byDam = plan.pairs.map((pair) => [pedigree.ids[pair.dam], pedigree.ids[pair.sire]]);
    assert.deepEqual(byDam, [
      ['F1', 'M3'],
      ['F2', 'M3'],
      ['F3', 'M1'],
      ['F4', 'M1'],
    ]);
    const across = coancestry(pedigree, at('M1')[0], at('F3')[0]);
    assert.equal(plan.meanInbreeding, across);
    assert.equal(plan.worstInbreeding, across);
    // Half of the random pairings are of full sibs (1/4).
    assert.ok(plan.randomMeanInbreeding > plan.meanInbreeding);
  });

  void it('refuses an animal given twice or as both sexes, and too few males', () => {
    const cases = [
      { sires: at('M1', 'M1'), dams: at('F1'), message: /«M1» figura más de una vez/ },
      { sires: at('M1'), dams: at('F1', 'M1'), message: /«M1» figura más de una vez/ },
      { sires: at('M1'), dams: at('F1', 'F2', 'F3'), message: /Faltan machos/ },
    ];
    for (const { sires, dams, message } of cases) {
      assert.throws(
        () => planMatings(pedigree, sires, dams, 2),
        (error: unknown) => error instanceof MatingPlanError && message.test(error.message),
      );
    }
  });
});
