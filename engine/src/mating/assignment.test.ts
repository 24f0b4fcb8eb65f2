import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seededRandom } from '../sampling/random.ts';
import { MatingPlanError, solveAssignment } from './assignment.ts';
import type { AssignmentProblem } from './assignment.ts';

function randomProblem(seed: number, females: number, males: number, maxPerMale: number) {
  const random = seededRandom(seed);
  // Few distinct values, so that ties (as coancestries have) are common.
  const costs = Float64Array.from({ length: females * males }, () => Math.floor(random() * 5) / 8);
  return { costs, females, males, maxPerMale };
}

function totalCost({ costs, males }: AssignmentProblem, maleOf: ArrayLike<number>): number {
  let total = 0;
  for (let f = 0; f < maleOf.length; f++) total += costs[f * males + maleOf[f]];
  return total;
}

function respectsLimits(problem: AssignmentProblem, maleOf: Int32Array): boolean {
  const load = new Array<number>(problem.males).fill(0);
  maleOf.forEach((m) => load[m]++);
  return maleOf.length === problem.females && load.every((l) => l <= problem.maxPerMale);
}

/** The least total over every assignment, by enumeration. */
function bruteForceBest(problem: AssignmentProblem): number {
  const load = new Array<number>(problem.males).fill(0);
  const chosen: number[] = [];
  let best = Infinity;
  const walk = (f: number) => {
    if (f === problem.females) {
      best = Math.min(best, totalCost(problem, chosen));
      return;
    }
    for (let m = 0; m < problem.males; m++) {
      if (load[m] === problem.maxPerMale) continue;
      load[m]++;
      chosen[f] = m;
      walk(f + 1);
      load[m]--;
    }
  };
  walk(0);
  return best;
}

void describe('assignment of females to males', () => {
  const shapes = [
    { females: 4, males: 4, maxPerMale: 1 },
    { females: 3, males: 5, maxPerMale: 1 },
    { females: 6, males: 3, maxPerMale: 2 },
    { females: 7, males: 3, maxPerMale: 3 },
    { females: 8, males: 2, maxPerMale: 4 },
    { females: 6, males: 4, maxPerMale: 2 },
  ];
  for (const { females, males, maxPerMale } of shapes) {
    void it(`is optimal for ${females} females, ${males} males, at most ${maxPerMale} each`, () => {
      for (let seed = 1; seed <= 25; seed++) {
        const problem = randomProblem(seed, females, males, maxPerMale);
        const maleOf = solveAssignment(problem);
        assert.ok(respectsLimits(problem, maleOf));
        const best = bruteForceBest(problem);
        assert.ok(Math.abs(totalCost(problem, maleOf) - best) < 1e-12, `seed ${seed}`);
      }
    });
  }

  void it('handles negative and continuous costs', () => {
    const random = seededRandom(7);
    const problem = {
      costs: Float64Array.from({ length: 6 * 3 }, () => random() * 2 - 1),
      females: 6,
      males: 3,
      maxPerMale: 3,
    };
    const maleOf = solveAssignment(problem);
    assert.ok(Math.abs(totalCost(problem, maleOf) - bruteForceBest(problem)) < 1e-12);
  });

  void it('is never worse than the best of many random assignments on a large problem', () => {
    const problem = randomProblem(11, 300, 40, 10);
    const solved = totalCost(problem, solveAssignment(problem));
    const random = seededRandom(3);
    const slots = Array.from({ length: 400 }, (_, s) => Math.floor(s / 10));
    let bestRandom = Infinity;
    for (let draw = 0; draw < 200; draw++) {
      for (let i = slots.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [slots[i], slots[j]] = [slots[j], slots[i]];
      }
      bestRandom = Math.min(bestRandom, totalCost(problem, slots.slice(0, 300)));
    }
    assert.ok(solved <= bestRandom, `${solved} > ${bestRandom}`);
  });

  const refused = [
    {
      females: 7,
      males: 3,
      maxPerMale: 2,
      message: /Faltan machos: 3 machos .* cubren 6 hembras, y hay 7/,
    },
    { females: 2, males: 3, maxPerMale: 0, message: /entero de 1 en adelante/ },
    { females: 2, males: 3, maxPerMale: 1.5, message: /entero de 1 en adelante/ },
  ];
  for (const { females, males, maxPerMale, message } of refused) {
    void it(`refuses ${females} females for ${males} males at most ${maxPerMale} each`, () => {
      assert.throws(
        () => solveAssignment(randomProblem(1, females, males, maxPerMale)),
        (error: unknown) => error instanceof MatingPlanError && message.test(error.message),
      );
    });
  }

  void it('gives an empty assignment when there are no females', () => {
    assert.equal(solveAssignment(randomProblem(1, 0, 2, 1)).length, 0);
  });
});
