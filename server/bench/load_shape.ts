import { hash } from '@node-rs/argon2';
import { generateShape, type PedigreeShape } from '../../engine/bench/shapes.ts';
import { simulateEvaluation } from '../../engine/bench/simulate_records.ts';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { formatBrivantId } from '../src/services/individual_writes.ts';
import { BENCH_PASSWORD, createBenchAccount } from './load_dataset.ts';

export interface LoadedShape {
  userId: string;
  speciesId: string;
  animals: number;
  records: number;
  seconds: number;
}

/**
 * Writes one species of about `count` animals with the pedigree shape the engine's benchmarks
 * use (the same generator, so the figures compare), sex and generation on each animal, and one
 * record of the key trait on the animals the engine's simulation records (true breeding values,
 * sex and generation effects, residuals; h² 0.3).
 */
export async function loadShape(
  dataDir: string,
  shape: PedigreeShape,
  count: number,
): Promise<LoadedShape> {
  const started = performance.now();
  const { pedigree, sex, generation } = generateShape(shape, count);
  const { input } = simulateEvaluation(shape, count);
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  const passwordHash = await hash(BENCH_PASSWORD);
  const loaded = repos.transaction(() => {
    const { user, species } = createBenchAccount(repos, passwordHash);
    const speciesId = species[0].id;
    const trait = repos.species.addDefinition(user.id, speciesId, {
      name: 'Peso',
      unit: 'g',
      isKeyTrait: true,
    });
    const ids: string[] = [];
    for (let i = 0; i < pedigree.ids.length; i++) {
      const parent = (index: number) => (index < 0 ? null : ids[index]);
      const brivantId = formatBrivantId(repos.accounts.nextBrivantNumber(user.id));
      ids.push(
        repos.individuals.insert(user.id, brivantId, {
          speciesId,
          sex: sex[i] === 1 ? 'M' : 'F',
          status: 'active',
          tagId: null,
          tagType: null,
          familyId: null,
          fatherId: parent(pedigree.sire[i]),
          motherId: parent(pedigree.dam[i]),
          generation: generation[i],
          breedingProgramId: null,
          generationId: null,
          birthDate: null,
          notes: null,
        }),
      );
    }
    const { animal, y } = input.data;
    for (let r = 0; r < y.length; r++) {
      repos.observations.addPhenotype(user.id, ids[animal[r]], {
        definitionId: trait.id,
        value: Number(y[r].toFixed(4)),
        measuredAt: '2025-05-01T08:00:00',
      });
    }
    return { userId: user.id, speciesId, animals: ids.length, records: y.length };
  });
  db.close();
  return { ...loaded, seconds: (performance.now() - started) / 1000 };
}
