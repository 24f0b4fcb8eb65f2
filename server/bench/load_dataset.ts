import { hash } from '@node-rs/argon2';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/index.ts';
import type { Repositories } from '../src/repositories/index.ts';
import { formatBrivantId } from '../src/services/individual_writes.ts';
import { SeededRandom } from '../src/demo/random.ts';

export const BENCH_EMAIL = 'bench@brivant.local';
export const BENCH_PASSWORD = 'bench-password';

export interface LoadedDataset {
  userId: string;
  speciesIds: string[];
  seconds: number;
}

/** The benchmark account with its two species, Tilapia and Trucha. */
export function createBenchAccount(repos: Repositories, passwordHash: string) {
  const user = repos.accounts.create({
    email: BENCH_EMAIL,
    name: 'Banco de pruebas',
    passwordHash,
    confirmed: true,
  });
  const species = ['Tilapia', 'Trucha'].map((name) =>
    repos.species.create(user.id, {
      name,
      scientificName: null,
      description: null,
      minWeightGrams: null,
      individualLabel: null,
      groupLabel: null,
    }),
  );
  return { user, species };
}

/**
 * Writes `count` individuals of one account straight through the repositories: two species, a
 * pedigree in which each fish after the first thousand has parents among the earlier ones, one
 * measurement each and a phenotype record for most.
 */
export async function loadDataset(dataDir: string, count: number): Promise<LoadedDataset> {
  const started = performance.now();
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  const random = new SeededRandom(count);
  const passwordHash = await hash(BENCH_PASSWORD);
  const result = repos.transaction(() => {
    const { user, species } = createBenchAccount(repos, passwordHash);
    const traits = species.map(
      (one) =>
        repos.species.addDefinition(user.id, one.id, { name: 'Peso', unit: 'g', isKeyTrait: true })
          .id,
    );
    const males: string[][] = [[], []];
    const females: string[][] = [[], []];
    for (let n = 0; n < count; n += 1) {
      const which = n % 2;
      const sex = random.chance(0.5) ? 'M' : 'F';
      const sires = males[which];
      const dams = females[which];
      const withParents = n >= 1000 && sires.length > 0 && dams.length > 0;
      const recent = (pool: string[]) =>
        pool[Math.max(0, pool.length - 1 - random.integer(0, 400))] ?? null;
      const sequence = repos.accounts.nextBrivantNumber(user.id);
      const id = repos.individuals.insert(user.id, formatBrivantId(sequence), {
        speciesId: species[which].id,
        sex,
        status: random.chance(0.8) ? 'active' : 'sold',
        tagId: null,
        tagType: null,
        familyId: null,
        fatherId: withParents ? recent(sires) : null,
        motherId: withParents ? recent(dams) : null,
        generation: Math.floor((5 * n) / count),
        breedingProgramId: null,
        generationId: null,
        birthDate: null,
        notes: random.chance(0.05) ? `Nota de prueba ${n}` : null,
      });
      (sex === 'M' ? sires : dams).push(id);
      repos.observations.addMeasurement(user.id, id, {
        weight: Math.round(random.normal(600, 120)),
        length: Math.round(random.normal(30, 3)),
        measuredAt: '2025-03-01T08:00:00',
      });
      if (random.chance(0.7)) {
        repos.observations.addPhenotype(user.id, id, {
          definitionId: traits[which],
          value: Math.round(random.normal(650, 130)),
          measuredAt: '2025-05-01T08:00:00',
        });
      }
    }
    return { userId: user.id, speciesIds: species.map((one) => one.id) };
  });
  db.close();
  return { ...result, seconds: (performance.now() - started) / 1000 };
}
