// Kinship questions on large accounts: the work each question costs its worker thread, and how
// long the service's own thread is held while the largest one (the inbreeding of a whole species)
// runs in a worker. Three pedigree shapes: a breeding programme (discrete generations of full-sib
// families, few parents), the listing benchmark's data, where every fish may be a parent, which
// gives each animal tens of thousands of ancestors (the costly case for exact inbreeding), and
// the engine benchmarks' random mating with overlapping generations (one species of N). The
// questions are answered from the species' pedigree and inbreeding, read and computed on the
// first question after a change of the pedigree ("first ask") and kept for the next ones; a
// large species is computed by one worker and taken by the others from shared memory ("mating,
// shared": a worker that takes it, then answers). In a pool of four workers, four matings asked
// at once right after a change (each worker computes), then after the warm-up that follows the
// writes (computed once, taken by the four).
//   node --import tsx bench/kinship.ts [10000 100000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { individualFields } from '../src/test_support/individual_fields.ts';
import { answerKinshipQuestion } from '../src/services/kinship_questions.ts';
import type { KinshipQuestion } from '../src/services/kinship_questions.ts';
import type { Repositories } from '../src/repositories/index.ts';
import { formatBrivantId } from '../src/services/individual_writes.ts';
import { SpeciesInbreedingCache } from '../src/services/species_inbreeding.ts';
import { KinshipPool } from '../src/workers/kinship_pool.ts';
import { loadDataset } from './load_dataset.ts';
import type { LoadedDataset } from './load_dataset.ts';
import { loadProgramme } from './load_programme.ts';
import { loadShape } from './load_shape.ts';
import { benchSizes } from './bench_sizes.ts';

async function loadRandomMating(dataDir: string, count: number): Promise<LoadedDataset> {
  const { userId, speciesId, seconds } = await loadShape(dataDir, 'random', count);
  return { userId, speciesIds: [speciesId], seconds };
}

const SHAPES: [string, (dataDir: string, count: number) => Promise<LoadedDataset>][] = [
  ['programme', loadProgramme],
  ['all breed', loadDataset],
  ['random mating, overlapping generations', loadRandomMating],
];

/** Wall time of one run in milliseconds; fast questions take the median of three. */
function timed(work: () => unknown): number {
  const times: number[] = [];
  do {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  } while (times.length < 3 && times[0] < 1000);
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** A new animal in the species, founder of its own: the species' pedigree version moves. */
function addAnimal(repos: Repositories, userId: string, speciesId: string): void {
  const brivantId = formatBrivantId(repos.accounts.nextBrivantNumber(userId));
  repos.individuals.insert(userId, brivantId, individualFields(speciesId, { sex: 'F' }));
}

/** Wall time of `count` copies of a question asked of the pool at once. */
async function atOnce(pool: KinshipPool, question: KinshipQuestion, count: number) {
  const started = performance.now();
  await Promise.all(Array.from({ length: count }, () => pool.ask(question)));
  return performance.now() - started;
}

/** The longest the service's thread waited for a timer while `work` ran elsewhere. */
async function longestStall(work: Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 5);
    last = now;
  }, 5);
  await work;
  clearInterval(ticker);
  return longest;
}

async function benchOne(load: (typeof SHAPES)[number][1], size: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivant-kinship-bench-'));
  try {
    const { userId, speciesIds } = await load(dataDir, size);
    const db = openDatabase(dataDir);
    const repos = createRepositories(db);
    const { kinship } = repos;
    const species = kinship.population(userId, speciesIds[0]);
    const newest = species[species.length - 1].id;
    // The oldest animal with offspring: its descendants are much of the species.
    const parents = new Set(species.flatMap((member) => [member.father_id, member.mother_id]));
    const oldestParent = species.find((member) => parents.has(member.id))!.id;
    const father = species.findLast((member) => member.sex === 'M')!.id;
    const mother = species.findLast((member) => member.sex === 'F')!.id;
    const kept = new SpeciesInbreedingCache(repos);
    const ask = (question: KinshipQuestion) => () => answerKinshipQuestion(kinship, kept, question);
    // A species asked about for the first time since its pedigree changed.
    const askAfresh = (question: KinshipQuestion) => () =>
      answerKinshipQuestion(kinship, new SpeciesInbreedingCache(repos), question);
    const individual = (
      kind: 'inbreeding' | 'ancestors' | 'descendants' | 'siblings',
      id: string,
    ) => ask({ kind, userId, individualId: id });
    const matrix = { kind: 'relationshipMatrix', userId, speciesId: speciesIds[0] } as const;
    const firstAsk = timed(askAfresh({ kind: 'inbreeding', userId, individualId: newest }));
    const mating = {
      kind: 'matingPrediction',
      userId,
      fatherId: father,
      motherId: mother,
    } as const;
    const matingFirstAsk = timed(askAfresh(mating));
    const sharing = new SpeciesInbreedingCache(repos);
    const { computed: blocks } = sharing.sharedAnswer([], () => sharing.of(userId, speciesIds[0]));
    // A worker that has not seen the species since its pedigree changed, offered it computed.
    const matingShared = timed(() => {
      const worker = new SpeciesInbreedingCache(repos);
      worker.sharedAnswer(blocks, () => answerKinshipQuestion(kinship, worker, mating));
    });
    individual('inbreeding', newest)(); // the species' inbreeding is now kept
    const figures: Record<string, number> = {
      'F, first ask': firstAsk,
      'F, kept': timed(individual('inbreeding', newest)),
      ancestors: timed(individual('ancestors', newest)),
      descendants: timed(individual('descendants', oldestParent)),
      siblings: timed(individual('siblings', newest)),
      'mating, first ask': matingFirstAsk,
      'mating, shared': matingShared,
      mating: timed(ask(mating)),
      'species matrix': timed(() => JSON.stringify(ask(matrix)())),
    };
    const ancestorsCount = (
      ask({ kind: 'inbreeding', userId, individualId: newest })() as {
        ancestorsCount: number;
      }
    ).ancestorsCount;
    const pool = new KinshipPool(db.name, { size: 1 });
    await pool.ask({ kind: 'siblings', userId, individualId: newest }); // worker started
    const started = performance.now();
    figures['stall (matrix)'] = await longestStall(pool.ask(matrix));
    figures['matrix in pool'] = performance.now() - started;
    await pool.close();
    const four = new KinshipPool(db.name, { size: 4 });
    await atOnce(four, { kind: 'siblings', userId, individualId: newest }, 4); // workers started
    await atOnce(four, mating, 4); // each worker holds the species
    addAnimal(repos, userId, speciesIds[0]);
    figures['4 after change'] = await atOnce(four, mating, 4);
    addAnimal(repos, userId, speciesIds[0]);
    const warming = performance.now();
    four.scheduleWarmUp(userId);
    await four.finishWarmUp(userId);
    figures['warm-up'] = performance.now() - warming;
    figures['4 after warm-up'] = await atOnce(four, mating, 4);
    await four.close();
    db.close();
    return {
      figures,
      note: `${species.length} of the species, newest has ${ancestorsCount} ancestors`,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const chosen = benchSizes([10_000, 100_000]);
  console.log(
    'ms per question (programme and all breed: two species, half the account each); stall = longest wait of the service thread',
  );
  for (const [shape, load] of SHAPES) {
    const results = [];
    for (const size of chosen) results.push(await benchOne(load, size));
    console.log(`\n${shape}: ${results.map((r) => r.note).join('; ')}`);
    console.log(
      `${'question'.padEnd(16)}${chosen.map((n) => String(n).padStart(10)).join('')}   growth`,
    );
    for (const label of Object.keys(results[0].figures)) {
      const values = results.map((r) => r.figures[label]);
      const growth =
        values.length > 1 ? `×${(values[values.length - 1] / values[0]).toFixed(1)}` : '';
      console.log(
        `${label.padEnd(16)}${values.map((v) => v.toFixed(1).padStart(10)).join('')}   ${growth}`,
      );
    }
  }
}

await main();
