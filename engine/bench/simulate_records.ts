import type { AnimalModelInput } from '../src/solve/blup.ts';
import { aInverse } from '../src/relationship/ainverse.ts';
import { inbreedingCoefficients } from '../src/relationship/inbreeding.ts';
import { mendelianVariances } from '../src/relationship/mendelian.ts';
import { randomNormal, seededRandom } from './random.ts';
import { generateShape, type PedigreeShape } from './shapes.ts';

export interface SimulatedEvaluation {
  readonly input: AnimalModelInput;
  readonly sigmaA: number;
  readonly sigmaE: number;
}

/** Share of the animals with a record: the founders of a fish programme have none. */
const RECORDED: Readonly<Record<PedigreeShape, { share: number; founders: boolean }>> = {
  fish: { share: 0.9, founders: false },
  deep: { share: 0.9, founders: false },
  random: { share: 0.7, founders: true },
};

export function simulateFishEvaluation(animals: number, h2 = 0.3, seed = 11): SimulatedEvaluation {
  return simulateEvaluation('fish', animals, h2, seed);
}

/**
 * A pedigree of the given shape with one record on part of the animals (90 % of the
 * non-founders of a programme with discrete generations, 70 % of all under random mating): true
 * breeding values by Mendelian sampling (inbreeding included), a sex effect, a generation (batch
 * or birth cohort) effect and residuals, with heritability `h2` of a unit phenotypic variance.
 */
export function simulateEvaluation(
  shape: PedigreeShape,
  animals: number,
  h2 = 0.3,
  seed = 11,
): SimulatedEvaluation {
  const fish = generateShape(shape, animals);
  const recorded = RECORDED[shape];
  const firstBatch = recorded.founders ? 0 : 1;
  const { pedigree } = fish;
  const n = pedigree.ids.length;
  const inbreeding = inbreedingCoefficients(pedigree);
  const mendelian = mendelianVariances(pedigree, inbreeding);
  const random = seededRandom(seed);
  const sigmaA = h2;
  const sigmaE = 1 - h2;
  const tbv = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    const parents = 0.5 * ((s >= 0 ? tbv[s] : 0) + (d >= 0 ? tbv[d] : 0));
    tbv[i] = parents + Math.sqrt(mendelian[i] * sigmaA) * randomNormal(random);
  }
  const animal: number[] = [];
  const y: number[] = [];
  const sex: number[] = [];
  const batch: number[] = [];
  let batches = 0;
  for (let i = 0; i < n; i++) {
    if (fish.generation[i] < firstBatch || random() >= recorded.share) continue;
    const g = fish.generation[i] - firstBatch;
    batches = Math.max(batches, g + 1);
    animal.push(i);
    sex.push(fish.sex[i]);
    batch.push(g);
    y.push(10 + 0.5 * fish.sex[i] + 0.2 * g + tbv[i] + Math.sqrt(sigmaE) * randomNormal(random));
  }
  const input: AnimalModelInput = {
    data: {
      animalCount: n,
      animal: Int32Array.from(animal),
      y: Float64Array.from(y),
      weight: null,
      factors: [
        { name: 'sex', levels: ['0', '1'], level: Int32Array.from(sex) },
        {
          name: 'batch',
          levels: Array.from({ length: batches }, (_, k) => String(k + 1)),
          level: Int32Array.from(batch),
        },
      ],
      covariates: [],
    },
    ainv: aInverse(pedigree, { inbreeding }),
    inbreeding,
    animalIds: pedigree.ids,
    pedigree,
  };
  return { input, sigmaA, sigmaE };
}
