import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Pedigree } from '../pedigree/types.ts';
import { coancestry, coancestryBlock } from '../relationship/matrix.ts';
import { seededRandom } from '../sampling/random.ts';
import { simulatePopulation } from '../testing/simulate.ts';
import { MatingPlanError } from './assignment.ts';
import { planMatings, randomPairingMean } from './plan.ts';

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

  void it('is no worse than the best of many random pairings on a generated programme', () => {
    // 5,000 animals over four generations of random mating from 40 founders; the candidates are
    // the last generation's first 100 males and 600 females, each male at most 6 times.
    const random = seededRandom(2024);
    const { pedigree: programme, sex } = simulatePopulation(40, [460, 1500, 3000], 1, random);
    assert.equal(programme.ids.length, 5000);
    const last = Array.from({ length: 3000 }, (_, k) => 2000 + k);
    const sires = last.filter((a) => sex[a] === 1).slice(0, 100);
    const dams = last.filter((a) => sex[a] === 0).slice(0, 600);
    const plan = planMatings(programme, sires, dams, 6, { randomDraws: 1 });
    const costs = coancestryBlock(programme, dams, sires);
    let bestRandom = Infinity;
    for (let seed = 1; seed <= 200; seed++) {
      bestRandom = Math.min(
        bestRandom,
        randomPairingMean(costs, 100, 600, 6, { randomDraws: 1, seed }),
      );
    }
    assert.ok(plan.meanInbreeding <= bestRandom, `${plan.meanInbreeding} > ${bestRandom}`);
    assert.ok(plan.meanInbreeding < 0.9 * bestRandom, 'the plan does clearly better than chance');
    const load = new Map<number, number>();
    plan.pairs.forEach((pair) => load.set(pair.sire, (load.get(pair.sire) ?? 0) + 1));
    assert.ok([...load.values()].every((count) => count <= 6));
    assert.deepEqual(
      plan.pairs.map((pair) => pair.dam),
      dams,
    );
  });
});
