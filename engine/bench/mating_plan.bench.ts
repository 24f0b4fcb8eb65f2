// Cost of a season's mating plan: candidates of the latest generation of a fish programme of
// 50,000 animals, one male for every ten females and each male at most ten times; the coancestry
// block of the candidates, then the assignment that minimises their offspring's mean inbreeding.
import { solveAssignment } from '../src/mating/assignment.ts';
import { randomPairingMean } from '../src/mating/plan.ts';
import { coancestryBlock } from '../src/relationship/matrix.ts';
import { generateFishPedigree } from './fish_pedigree.ts';
import { runBench } from './harness.ts';

const MAX_PER_MALE = 10;

runBench(import.meta.url, {
  title:
    'Mating plan: females of the latest generation of a 50,000-animal fish programme (8 generations, families of 20–200), males = females / 10, each male at most 10 times',
  sizes: [500, 1_000, 2_000],
  headline: ['coancestry', 'assignment'],
  setup(females) {
    const { pedigree, generation, sex } = generateFishPedigree({ animals: 50_000 });
    const latest = Math.max(...generation);
    const pick = (wanted: number, count: number) => {
      const chosen: number[] = [];
      for (let a = pedigree.ids.length - 1; a >= 0 && chosen.length < count; a--) {
        if (generation[a] === latest && sex[a] === wanted) chosen.push(a);
      }
      if (chosen.length < count) throw new Error(`Solo hay ${chosen.length} candidatos.`);
      return chosen;
    };
    return { pedigree, sires: pick(1, females / MAX_PER_MALE), dams: pick(0, females) };
  },
  measure({ pedigree, sires, dams }, time) {
    const costs = time('coancestry', () => coancestryBlock(pedigree, dams, sires));
    const maleOf = time('assignment', () =>
      solveAssignment({
        costs,
        females: dams.length,
        males: sires.length,
        maxPerMale: MAX_PER_MALE,
      }),
    );
    const random = time('random ×100', () =>
      randomPairingMean(costs, sires.length, dams.length, MAX_PER_MALE),
    );
    let total = 0;
    maleOf.forEach((m, d) => (total += costs[d * sires.length + m]));
    const percent = (f: number) => `${(100 * f).toFixed(3)} %`;
    return {
      males: sires.length,
      'plan mean F': percent(total / dams.length),
      'random mean F': percent(random),
    };
  },
});
