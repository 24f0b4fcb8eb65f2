/*
 * Fills a benchmark database with two pedigrees inside one transaction and reports the elapsed
 * seconds. The password hash is awaited first because the transaction callback is synchronous.
 * Inside it the account and its species are created, then each species is bred in turn. One seeded
 * generator serves both species, so changing their order or adding a draw changes the pedigree
 * that follows. Within a species the ids returned by the inserts become the parents of the next
 * generation.
 */
import { hash } from '@node-rs/argon2';
import { openDatabase } from '../src/db/database.ts';
import { SeededRandom } from '../src/demo/random.ts';
import { createRepositories } from '../src/repositories/index.ts';
import type { Repositories } from '../src/repositories/index.ts';
import { formatBrivantId } from '../src/services/individual_writes.ts';
import { BENCH_PASSWORD, createBenchAccount } from './load_dataset.ts';
import type { LoadedDataset } from './load_dataset.ts';

const SIRES = 50;
const DAMS = 100;

/**
 * Writes `count` individuals shaped like a fish breeding programme: two species, each with
 * discrete generations of full-sib families; every generation 50 sires and 100 dams picked at
 * random from the one before have all the offspring of the next, and the rest are never parents.
 */
export async function loadProgramme(dataDir: string, count: number): Promise<LoadedDataset> {
  const started = performance.now();
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  const random = new SeededRandom(count + 7);
  const passwordHash = await hash(BENCH_PASSWORD);
  const result = repos.transaction(() => {
    const { user, species } = createBenchAccount(repos, passwordHash);
    const speciesIds = species.map((one) => one.id);
    for (const speciesId of speciesIds) {
      // An odd total loses one animal: 10,001 gives 5,000 per species. The founders are written
      // whatever the share is, so a species never holds fewer than 150.
      breedSpecies(repos, user.id, speciesId, Math.floor(count / 2), random);
    }
    return { userId: user.id, speciesIds };
  });
  db.close();
  return { ...result, seconds: (performance.now() - started) / 1000 };
}

function breedSpecies(
  repos: Repositories,
  userId: string,
  speciesId: string,
  count: number,
  random: SeededRandom,
): void {
  const add = (sex: 'M' | 'F', fatherId: string | null, motherId: string | null) => {
    const brivantId = formatBrivantId(repos.accounts.nextBrivantNumber(userId));
    return repos.individuals.insert(userId, brivantId, {
      speciesId,
      sex,
      status: 'active',
      tagId: null,
      tagType: null,
      familyId: null,
      fatherId,
      motherId,
      generation: null,
      breedingProgramId: null,
      generationId: null,
      birthDate: null,
      notes: null,
    });
  };
  let males = Array.from({ length: SIRES }, () => add('M', null, null));
  let females = Array.from({ length: DAMS }, () => add('F', null, null));
  let written = SIRES + DAMS;
  const perGeneration = 2500;
  while (written < count) {
    const size = Math.min(perGeneration, count - written);
    const nextMales: string[] = [];
    const nextFemales: string[] = [];
    for (let k = 0; k < size; k += 1) {
      // Spreads the offspring evenly in blocks: with a size of 2500, k 0 to 24 go to dam 0 and k
      // 25 starts dam 1. Halving the index mates each sire with two dams, so dams 98 and 99 share
      // sire 49.
      const dam = Math.floor((k * DAMS) / size);
      const sex = random.chance(0.5) ? 'M' : 'F';
      const id = add(sex, males[Math.floor(dam / 2)], females[dam]);
      (sex === 'M' ? nextMales : nextFemales).push(id);
    }
    written += size;
    // Only the last generation can be smaller than 2500, and the loop ends before its picks are
    // used as parents.
    males = pick(nextMales, SIRES, random);
    females = pick(nextFemales, DAMS, random);
  }
}

function pick(pool: string[], wanted: number, random: SeededRandom): string[] {
  const chosen = [...pool];
  // Shuffles a copy from the end down, then keeps the front, so no animal is chosen twice. A pool
  // shorter than `wanted` comes back whole.
  for (let k = chosen.length - 1; k > 0; k -= 1) {
    const j = random.integer(0, k);
    [chosen[k], chosen[j]] = [chosen[j], chosen[k]];
  }
  return chosen.slice(0, wanted);
}
