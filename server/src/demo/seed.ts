import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DemoSignIn } from '../app_types.ts';
import type { Repositories } from '../repositories/index.ts';
import { createIndividual } from '../services/individual_writes.ts';
import { assignTag, createTag } from '../services/tag_links.ts';
import { simulateBreeding } from './breeding_simulation.ts';
import type { SimulatedAnimal } from './breeding_simulation.ts';
import { DEMO_SPECIES } from './demo_species.ts';
import type { DemoSpecies } from './demo_species.ts';
import { runDemoEvaluation } from './demo_evaluations.ts';
import { SeededRandom } from './random.ts';

export const DEMO_EMAIL = 'demo@brivant.local';
const SEEDED_KEY = 'demo_seeded';
const TAGS_PER_SPECIES = 100;
const UNASSIGNED_PER_SPECIES = 20;

/** A password a person can type from the start-up message: no look-alike characters. */
function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(14);
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

interface SpeciesIds {
  speciesId: string;
  keyTraitId: string;
  secondTraitId: string;
  programId: string;
  generationIds: string[];
}

function createStructure(repos: Repositories, userId: string, demo: DemoSpecies): SpeciesIds {
  const species = repos.species.create(userId, demo.species);
  const keyTrait = repos.species.addDefinition(userId, species.id, {
    ...demo.keyTrait,
    isKeyTrait: true,
  });
  const secondTrait = repos.species.addDefinition(userId, species.id, {
    ...demo.secondTrait,
    isKeyTrait: false,
  });
  const population = repos.breeding.createPopulation(userId, {
    speciesId: species.id,
    ...demo.population,
  });
  const program = repos.breeding.createProgram(userId, {
    populationId: population.id,
    ...demo.program,
    status: 'active',
  });
  const generationIds = demo.selectionMethods.map(
    (selectionMethod, generationNumber) =>
      repos.breeding.createGeneration(userId, {
        programId: program.id,
        generationNumber,
        selectionMethod,
      }).id,
  );
  return {
    speciesId: species.id,
    keyTraitId: keyTrait.id,
    secondTraitId: secondTrait.id,
    programId: program.id,
    generationIds,
  };
}

/**
 * Writes simulated animals through the same rules as the API, in the order of their indices,
 * adding each new id to `idOf` (which holds those of the animals written before them).
 */
function writeAnimals(
  repos: Repositories,
  userId: string,
  ids: SpeciesIds,
  animals: SimulatedAnimal[],
  idOf: string[],
): void {
  for (const animal of animals) {
    const parent = (index: number | null) => (index === null ? null : (idOf[index] ?? null));
    const created = createIndividual(repos, userId, {
      speciesId: ids.speciesId,
      sex: animal.sex,
      status: animal.status,
      tagId: null,
      tagType: null,
      generation: animal.generation,
      fatherId: parent(animal.fatherIndex),
      motherId: parent(animal.motherIndex),
      familyId: null,
      breedingProgramId: ids.programId,
      generationId: ids.generationIds[animal.generation] ?? null,
      birthDate: animal.birthDate,
      notes: animal.notes,
    });
    idOf.push(created.id);
    for (const measurement of animal.measurements) {
      repos.observations.addMeasurement(userId, created.id, measurement);
    }
    const harvestDate = animal.measurements.at(-1)?.measuredAt ?? animal.birthDate;
    if (animal.harvestWeight !== null) {
      repos.observations.addPhenotype(userId, created.id, {
        definitionId: ids.keyTraitId,
        value: animal.harvestWeight,
        measuredAt: harvestDate,
      });
    }
    if (animal.secondTraitValue !== null) {
      repos.observations.addPhenotype(userId, created.id, {
        definitionId: ids.secondTraitId,
        value: animal.secondTraitValue,
        measuredAt: harvestDate,
      });
    }
  }
}

/**
 * Tags for the fish in use (the active breeders first, then the youngest generation), and some
 * spare ones in the drawer, a few of them lost or retired.
 */
function writeTags(
  repos: Repositories,
  userId: string,
  demo: DemoSpecies,
  animals: SimulatedAnimal[],
  idOf: string[],
  random: SeededRandom,
): void {
  const wearers = animals
    .filter((animal) => animal.status === 'active')
    .sort((a, b) => Number(b.selected) - Number(a.selected) || a.index - b.index)
    .slice(0, TAGS_PER_SPECIES - UNASSIGNED_PER_SPECIES);
  const prefix = demo.tagType === 'PIT' ? 'PIT-985120' : 'NFC-';
  for (let n = 0; n < TAGS_PER_SPECIES; n += 1) {
    const id = `${prefix}${String(n + 1).padStart(demo.tagType === 'PIT' ? 6 : 4, '0')}`;
    const wearer = wearers[n];
    const status = wearer
      ? 'active'
      : random.pick(['active', 'active', 'active', 'lost', 'retired']);
    createTag(repos, userId, { id, type: demo.tagType, status });
    if (wearer) assignTag(repos, userId, id, idOf[wearer.index] ?? '');
  }
}

interface SeededSpecies {
  demo: DemoSpecies;
  ids: SpeciesIds;
  animals: SimulatedAnimal[];
  idOf: string[];
}

/**
 * Starts one species bred by its plan in an account: its traits, population, program and
 * generations, and the first of the simulated animals with their records.
 */
function startBredSpecies(
  repos: Repositories,
  userId: string,
  demo: DemoSpecies,
  firstAnimals: (animals: SimulatedAnimal[]) => SimulatedAnimal[],
): SeededSpecies {
  const ids = createStructure(repos, userId, demo);
  const animals = simulateBreeding(demo.plan);
  const idOf: string[] = [];
  writeAnimals(repos, userId, ids, firstAnimals(animals), idOf);
  return { demo, ids, animals, idOf };
}

/** Writes the animals a started species still lacks, then the tags of them all. */
function finishBredSpecies(repos: Repositories, userId: string, started: SeededSpecies): void {
  const { demo, ids, animals, idOf } = started;
  writeAnimals(repos, userId, ids, animals.slice(idOf.length), idOf);
  writeTags(repos, userId, demo, animals, idOf, new SeededRandom(demo.plan.seed + 1));
}

/**
 * Writes one species bred by its plan into an account: its traits, population, program and
 * generations, the simulated animals with their records, and their tags. The demo account is made
 * of two; larger plans give the data sets that show how evaluations behave at scale.
 */
export function writeBredSpecies(repos: Repositories, userId: string, demo: DemoSpecies): void {
  finishBredSpecies(
    repos,
    userId,
    startBredSpecies(repos, userId, demo, () => []),
  );
}

/**
 * Creates, on the first start, a demo account holding a realistic breeding operation: two species
 * bred over five generations with selection, families of full and half sibs, growth records,
 * phenotypes and tags, and the evaluations a breeder would have run on them. It is written in two
 * steps, each one transaction, with an evaluation after each: the founders first, evaluated with
 * the assumed h² (parents unknown, their records cannot tell genetic from residual variance), then
 * the later generations, evaluated with the variances REML estimates over the whole pedigree.
 * Later starts find it done.
 */
export async function seedDemo(app: FastifyInstance): Promise<DemoSignIn> {
  const { repos, config } = app;
  const passwordFromSetting = config.demo.password !== undefined;
  if (repos.serviceState.get(SEEDED_KEY) !== undefined || repos.accounts.findByEmail(DEMO_EMAIL)) {
    return { email: DEMO_EMAIL, generatedPassword: undefined, passwordFromSetting };
  }
  const password = config.demo.password ?? generatePassword();
  const passwordHash = await app.passwords.hash(password);
  const { userId, seeded } = repos.transaction(() => {
    const user = repos.accounts.create({
      email: DEMO_EMAIL,
      name: 'Cuenta de demostración',
      passwordHash,
      confirmed: true,
    });
    const species = DEMO_SPECIES.map((demo) => startBredSpecies(repos, user.id, demo, founders));
    return { userId: user.id, seeded: species };
  });
  await evaluateEach(app, userId, seeded);
  repos.transaction(() => {
    for (const started of seeded) finishBredSpecies(repos, userId, started);
    repos.serviceState.set(SEEDED_KEY, new Date().toISOString());
  });
  await evaluateEach(app, userId, seeded);
  return {
    email: DEMO_EMAIL,
    generatedPassword: passwordFromSetting ? undefined : password,
    passwordFromSetting,
  };
}

/** The animals of the first generation, which come first in the simulation's order. */
function founders(animals: SimulatedAnimal[]): SimulatedAnimal[] {
  const end = animals.findIndex((animal) => animal.generation > 0);
  return end === -1 ? animals : animals.slice(0, end);
}

/** One evaluation of each demo species, the species one after the other. */
async function evaluateEach(
  app: FastifyInstance,
  userId: string,
  seeded: SeededSpecies[],
): Promise<void> {
  for (const { ids } of seeded) await runDemoEvaluation(app, userId, ids.speciesId);
}
