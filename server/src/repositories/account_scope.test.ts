/*
 * Seeds one account with a linked set of records, from a species down to a mating plan, then runs
 * two tables of calls made by a second account that starts with none. Calls in the first table
 * must answer nothing; calls in the second may answer or throw, but the first account's rows must
 * read the same before and after. One more test compares the tables with the methods found on the
 * repositories, and another reads through the owner to prove the seed. The tests share one
 * database, and their order matters, since the writes may leave rows of the second account behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../db/database.ts';
import { openDatabase } from '../db/database.ts';
import { makeDataDir, removeDataDir } from '../test_support/harness.ts';
import type { Repositories } from './index.ts';
import { createRepositories } from './index.ts';
import { individualFields } from '../test_support/individual_fields.ts';
import type { IndividualCore, IndividualFields } from './individuals_repository.ts';
import type { SpeciesFields } from './species_repository.ts';

// Every repository method, called by one account with the ids of another account's records,
// answers nothing and changes nothing of that account: no route or service can then leak or
// alter another account's records by passing an id it should not have.

let dataDir: string;
/**
 * Kept beside the repositories so that ownerRows can read the tables with plain SQL: the
 * comparison then does not rest on the methods being tested.
 */
let db: Db;
let repos: Repositories;
let owner: string;
let stranger: string;
/** The owner's records, by role. */
const ids: Record<string, string> = {};
/**
 * The parents are kept as records as well as ids because familyFor takes the records.
 */
let father: IndividualCore;
let mother: IndividualCore;

/**
 * Reads ids.species at the moment of the call, so it works only once the species is seeded. The
 * call tables below meet this by wrapping their calls in functions.
 */
function fields(overrides: Partial<IndividualFields>): IndividualFields {
  return individualFields(ids.species, overrides);
}

/**
 * Shared by the seed and by the stranger's insert, which also repeats the client key. The
 * stranger's mating thus matches the owner's in everything but the account and who recorded it.
 * Both times fall after the "since" of 2000-01-01 used in the matings.list case, so the date
 * filter cannot be what empties that answer.
 */
function matingFields() {
  return {
    speciesId: ids.species,
    programId: ids.program,
    familyId: ids.family,
    fatherId: ids.father,
    motherId: ids.mother,
    expectedInbreeding: 0,
    recordedAt: '2026-03-01T08:00:00.000Z',
    receivedAt: '2026-03-01T09:00:00.000Z',
  };
}

/**
 * Only savedBy varies: the stranger's plan names the same program, season and pair as the owner's,
 * the closest it can come to touching the stored one.
 */
function matingPlanFields(savedBy: string) {
  return {
    programId: ids.program,
    season: '2026',
    maxPerMale: 1,
    randomMeanInbreeding: null,
    savedBy,
    pairs: [{ fatherId: ids.father, motherId: ids.mother, expectedInbreeding: 0 }],
  };
}

/**
 * The name is a parameter, yet the stranger's species.create passes the owner's "Tilapia" again,
 * to show that an equal name in another account leaves the owner's species alone.
 */
function speciesNamed(name: string): SpeciesFields {
  return {
    name,
    scientificName: null,
    description: null,
    minWeightGrams: null,
    individualLabel: null,
    groupLabel: null,
  };
}

/**
 * Gives back only the id, which is what the repositories take as their first argument. No test
 * signs in, so the hash is stored but not compared with a password.
 */
function account(email: string): string {
  return repos.accounts.create({ email, name: null, passwordHash: 'x', confirmed: true }).id;
}

// The order follows the references: a population needs its species, a program its population, a
// generation its program, and the child needs a family, which in turn needs both parents as
// records. Moving a step up would store an undefined id.
before(() => {
  dataDir = makeDataDir();
  db = openDatabase(dataDir);
  repos = createRepositories(db);
  owner = account('duena@example.com');
  stranger = account('ajena@example.com');
  const species = repos.species.create(owner, speciesNamed('Tilapia'));
  ids.species = species.id;
  // Marked as the key trait so that the stranger's keyTrait read asks about a species that has
  // one. The stranger's addDefinition also claims the key mark, and the row comparison would show
  // if that took it from this definition.
  ids.trait = repos.species.addDefinition(owner, species.id, {
    name: 'Peso',
    unit: 'g',
    isKeyTrait: true,
  }).id;
  ids.population = repos.breeding.createPopulation(owner, {
    speciesId: species.id,
    name: 'Población',
    description: null,
  }).id;
  ids.program = repos.breeding.createProgram(owner, {
    populationId: ids.population,
    name: 'Programa',
    description: null,
    selectionObjective: null,
    status: 'ACTIVE',
  }).id;
  ids.generation = repos.breeding.createGeneration(owner, {
    programId: ids.program,
    generationNumber: 1,
    selectionMethod: null,
  }).id;
  // The codes are written by hand rather than drawn from the account's sequence, so a later
  // assertion can expect BVT-000003 for the child.
  ids.father = repos.individuals.insert(owner, 'BVT-000001', fields({ sex: 'M' }));
  ids.mother = repos.individuals.insert(owner, 'BVT-000002', fields({ sex: 'F' }));
  // Both parents were just inserted under this same owner, so the lookups are expected to find
  // them; the assertion operator relies on that.
  father = repos.individuals.findCore(owner, ids.father)!;
  mother = repos.individuals.findCore(owner, ids.mother)!;
  ids.family = repos.families.familyFor(owner, species.id, father, mother);
  // This one animal ties the seed together: it has both parents, a family, a program and a
  // generation. The pedigree, growth and generation reads therefore ask about links that do exist,
  // and an empty answer to the stranger is not due to missing data.
  ids.child = repos.individuals.insert(
    owner,
    'BVT-000003',
    fields({
      fatherId: ids.father,
      motherId: ids.mother,
      familyId: ids.family,
      breedingProgramId: ids.program,
      generationId: ids.generation,
    }),
  );
  ids.tag = repos.tags.create(owner, { id: 'NFC-PROPIO', type: 'NFC', status: 'ACTIVE' }).id;
  // The link between tag and animal is written from both ends, here on the tag and on the next
  // line on the animal. The write cases try to clear each end separately with null.
  repos.tags.setIndividual(owner, ids.tag, ids.child);
  repos.individuals.setTag(owner, ids.child, ids.tag, 'NFC');
  repos.observations.addMeasurement(owner, ids.child, {
    weight: 120,
    length: 18,
    measuredAt: '2026-01-01',
  });
  // Uses the trait defined above, so the phenotype reads by animal and by definition both have a
  // record to withhold from the stranger.
  repos.observations.addPhenotype(owner, ids.child, {
    definitionId: ids.trait,
    value: 120,
    measuredAt: '2026-01-01',
  });
  // No change of status follows, so the job stays as created while the stranger's count of
  // unfinished jobs is checked against zero.
  ids.job = repos.jobs.create(owner, {
    speciesId: species.id,
    programId: ids.program,
    model: 'animal',
    engineVersion: 'test',
    parameters: {},
    qualityReport: {},
  }).id;
  // The key "clave-propia" is used again by the stranger, both to look a mating up and to insert
  // one, which tests that a client key is matched within its account.
  ids.mating = repos.matings.insert(owner, {
    ...matingFields(),
    clientKey: 'clave-propia',
    recordedBy: owner,
  }).id;
  ids.matingPlan = repos.matingPlans.insert(owner, matingPlanFields(owner)).id;
});
after(() => {
  // The database must be closed before its directory goes: some systems, Windows among them,
  // refuse to delete a file that is still open.
  db.close();
  removeDataDir(dataDir);
});

/** Every row of the owner's account, table by table, to compare before and after a call. */
function ownerRows(): Record<string, string[]> {
  // The tables are found in the schema by their user_id column, so a table added later with that
  // column joins the comparison by itself. A table without the column stays out of it.
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT m.name FROM sqlite_master m WHERE m.type = 'table'
         AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) c WHERE c.name = 'user_id')`,
    )
    .all();
  // A table name cannot be a bound parameter, so it is put into the text, quoted, and comes from
  // the schema itself. The SELECT promises no order, hence the sort of the serialized rows: two
  // equal sets of rows compare equal however they were returned. A table where the owner has no
  // rows still gets an empty list, so a row added there shows up too.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      db
        .prepare(`SELECT * FROM "${name}" WHERE user_id = ?`)
        .all(owner)
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  );
}

/** What "nothing" is for an answer: no record, an empty list, zero, false or a refusal. */
function isNothing(answer: unknown): boolean {
  // Zero counts as nothing because counts and version numbers answer with it. An object is not
  // nothing even when its fields are all zero, which is why the individualStats case hands over
  // its total instead of the whole result.
  if (answer === undefined || answer === null || answer === false || answer === 0) return true;
  // Cases that call a method several times spread the results into one list, so a single record
  // from any of the calls makes the length 1 or more and fails the case.
  if (Array.isArray(answer)) return answer.length === 0;
  return answer === 'missing';
}

/**
 * A function rather than a stored answer, because the tables are built when the module loads,
 * before the seed has filled the ids and opened the repositories. A case may join several calls
 * into one answer: individuals.count adds two counts, so 0 + 0 passes and 3 + 0 fails. The keys
 * must be spelled "repository.method", the form the coverage test builds.
 */
type Call = (r: Repositories) => unknown;

/** Reads given the owner's ids by the stranger: each must answer nothing. */
const READS: Record<string, Call> = {
  'species.list': (r) => r.species.list(stranger),
  'species.find': (r) => r.species.find(stranger, ids.species),
  'species.listDefinitions': (r) => r.species.listDefinitions(stranger, ids.species),
  'species.findDefinition': (r) => r.species.findDefinition(stranger, ids.trait),
  'individuals.find': (r) => r.individuals.find(stranger, ids.child),
  'individuals.findCore': (r) => r.individuals.findCore(stranger, ids.child),
  'individuals.findCoreByIdOrBrivantId': (r) =>
    [ids.child, 'BVT-000003']
      .map((ref) => r.individuals.findCoreByIdOrBrivantId(stranger, ref))
      .find((found) => found !== undefined),
  'individuals.findCoreByTag': (r) => r.individuals.findCoreByTag(stranger, ids.tag),
  'individuals.count': (r) =>
    r.individuals.count(stranger, { speciesId: ids.species }) +
    r.individuals.count(stranger, { speciesId: ids.species, search: 'BVT' }),
  'individuals.list': (r) => [
    ...r.individuals.list(stranger, { speciesId: ids.species }),
    ...r.individuals.list(stranger, { search: 'BVT' }, { limit: 10, offset: 0 }),
  ],
  'individuals.listChunk': (r) => [
    ...r.individuals.listChunk(stranger, { speciesId: ids.species }, null, 10).records,
    ...r.individuals.listChunk(stranger, { search: 'BVT' }, Number.MAX_SAFE_INTEGER, 10).records,
  ],
  'individuals.listByGeneration': (r) => r.individuals.listByGeneration(stranger, ids.generation),
  'families.familyExists': (r) => r.families.familyExists(stranger, ids.family),
  'pedigree.isSelfOrAncestor': (r) =>
    r.pedigree.isSelfOrAncestor(stranger, ids.father, ids.child) ||
    r.pedigree.isSelfOrAncestor(stranger, ids.child, ids.child),
  'pedigree.countChildrenAs': (r) =>
    r.pedigree.countChildrenAs(stranger, ids.father, 'father') +
    r.pedigree.countChildrenAs(stranger, ids.mother, 'mother'),
  'pedigree.children': (r) => r.pedigree.children(stranger, ids.father),
  'pedigree.summary': (r) => r.pedigree.summary(stranger, ids.child),
  'individualStats.stats': (r) => r.individualStats.stats(stranger, [ids.species]).total,
  'observations.measurementsOf': (r) => r.observations.measurementsOf(stranger, ids.child),
  'observations.phenotypesOf': (r) => r.observations.phenotypesOf(stranger, ids.child),
  'growth.groupKeys': (r) => r.growth.groupKeys(stranger, ids.child),
  'growth.ownWeighings': (r) => r.growth.ownWeighings(stranger, ids.child),
  'growth.groupMeans': (r) =>
    [
      r.growth.groupMeans(stranger, {
        kind: 'fullSibs',
        fatherId: ids.father,
        motherId: ids.mother,
      }),
      r.growth.groupMeans(stranger, { kind: 'programGeneration', generationId: ids.generation }),
      r.growth.groupMeans(stranger, {
        kind: 'generationNumber',
        speciesId: ids.species,
        generation: 1,
      }),
    ].flat(),
  'tags.list': (r) => r.tags.list(stranger),
  'tags.find': (r) => r.tags.find(stranger, ids.tag),
  'tags.findByIndividual': (r) => r.tags.findByIndividual(stranger, ids.child),
  'breeding.listPopulations': (r) => r.breeding.listPopulations(stranger),
  'breeding.findPopulation': (r) => r.breeding.findPopulation(stranger, ids.population),
  'breeding.listPrograms': (r) => r.breeding.listPrograms(stranger),
  'breeding.findProgram': (r) => r.breeding.findProgram(stranger, ids.program),
  'breeding.listGenerations': (r) => [
    ...r.breeding.listGenerations(stranger),
    ...r.breeding.listGenerations(stranger, ids.program),
  ],
  'breeding.findGeneration': (r) => r.breeding.findGeneration(stranger, ids.generation),
  'kinship.member': (r) => r.kinship.member(stranger, ids.child),
  'kinship.withAncestors': (r) => r.kinship.withAncestors(stranger, [ids.child]),
  'kinship.offspringOf': (r) => r.kinship.offspringOf(stranger, [ids.father, ids.mother]),
  'kinship.population': (r) => [
    ...r.kinship.population(stranger, ids.species),
    ...r.kinship.population(stranger, undefined),
  ],
  'kinship.deviceCards': (r) => r.kinship.deviceCards(stranger, ids.species),
  'kinship.speciesExists': (r) => r.kinship.speciesExists(stranger, ids.species),
  'kinship.pedigreeVersion': (r) => r.kinship.pedigreeVersion(stranger, ids.species),
  'kinship.childrenAs': (r) => r.kinship.childrenAs(stranger, ids.father, 'father'),
  'evaluationData.dataVersion': (r) => r.evaluationData.dataVersion(stranger, ids.species),
  'evaluationData.speciesSize': (r) => r.evaluationData.speciesSize(stranger, ids.species),
  'evaluationData.keyTrait': (r) => r.evaluationData.keyTrait(stranger, ids.species),
  'evaluationData.chosenAnimals': (r) => [
    ...r.evaluationData.chosenAnimals(stranger, { speciesId: ids.species, programId: null }),
    ...r.evaluationData.chosenAnimals(stranger, {
      speciesId: ids.species,
      programId: ids.program,
    }),
  ],
  'evaluationData.animalsById': (r) => r.evaluationData.animalsById(stranger, [ids.child]),
  'evaluationData.phenotypeRecords': (r) => r.evaluationData.phenotypeRecords(stranger, ids.trait),
  'evaluationData.latestWeights': (r) => r.evaluationData.latestWeights(stranger, ids.species),
  'matings.find': (r) => r.matings.find(stranger, ids.mating),
  'matings.findByClientKey': (r) => r.matings.findByClientKey(stranger, 'clave-propia'),
  'matings.list': (r) => [
    ...r.matings.list(stranger),
    ...r.matings.list(stranger, { programId: ids.program, since: '2000-01-01' }),
  ],
  'matingPlans.list': (r) => [
    ...r.matingPlans.list(stranger),
    ...r.matingPlans.list(stranger, { season: '2026', programId: ids.program }),
  ],
  'matingPlans.pairsOf': (r) => r.matingPlans.pairsOf(stranger, ids.matingPlan),
  'jobs.find': (r) => r.jobs.find(stranger, ids.job),
  'jobs.findStored': (r) => r.jobs.findStored(stranger, ids.job),
  'jobs.list': (r) => [...r.jobs.list(stranger), ...r.jobs.list(stranger, ids.species)],
  'jobs.countUnfinished': (r) => r.jobs.countUnfinished(stranger),
};

/**
 * Writes by the stranger that name the owner's records: whatever they answer, the owner's rows
 * stay as they were (a write of the stranger's own rows is the stranger's business).
 */
const WRITES: Record<string, Call> = {
  'species.create': (r) => r.species.create(stranger, speciesNamed('Tilapia')),
  'species.update': (r) => r.species.update(stranger, ids.species, { name: 'Intruso' }),
  'species.delete': (r) => r.species.delete(stranger, ids.species),
  'species.addDefinition': (r) =>
    r.species.addDefinition(stranger, ids.species, {
      name: 'Largo',
      unit: null,
      isKeyTrait: true,
    }),
  'species.deleteDefinition': (r) => r.species.deleteDefinition(stranger, ids.species, ids.trait),
  'individuals.insert': (r) => r.individuals.insert(stranger, 'BVT-000009', fields({})),
  'individuals.update': (r) =>
    r.individuals.update(stranger, ids.child, { ...fields({}), notes: 'intruso' }),
  'individuals.setTag': (r) => r.individuals.setTag(stranger, ids.child, null, null),
  'families.familyFor': (r) => r.families.familyFor(stranger, ids.species, father, mother),
  'observations.addMeasurement': (r) =>
    r.observations.addMeasurement(stranger, ids.child, {
      weight: 1,
      length: null,
      measuredAt: '2026-02-01',
    }),
  'observations.addPhenotype': (r) =>
    r.observations.addPhenotype(stranger, ids.child, {
      definitionId: ids.trait,
      value: 1,
      measuredAt: '2026-02-01',
    }),
  'tags.create': (r) => r.tags.create(stranger, { id: ids.tag, type: 'NFC', status: 'ACTIVE' }),
  'tags.setIndividual': (r) => r.tags.setIndividual(stranger, ids.tag, null),
  'breeding.createPopulation': (r) =>
    r.breeding.createPopulation(stranger, {
      speciesId: ids.species,
      name: 'Ajena',
      description: null,
    }),
  'breeding.createProgram': (r) =>
    r.breeding.createProgram(stranger, {
      populationId: ids.population,
      name: 'Ajeno',
      description: null,
      selectionObjective: null,
      status: 'ACTIVE',
    }),
  'breeding.createGeneration': (r) =>
    r.breeding.createGeneration(stranger, {
      programId: ids.program,
      generationNumber: 2,
      selectionMethod: null,
    }),
  'matings.insert': (r) =>
    r.matings.insert(stranger, {
      ...matingFields(),
      clientKey: 'clave-propia',
      recordedBy: stranger,
    }),
  'matingPlans.deleteSeason': (r) => r.matingPlans.deleteSeason(stranger, ids.program, '2026'),
  'matingPlans.insert': (r) => r.matingPlans.insert(stranger, matingPlanFields(stranger)),
  'jobs.create': (r) =>
    r.jobs.create(stranger, {
      speciesId: ids.species,
      programId: null,
      model: 'animal',
      engineVersion: 'test',
      parameters: {},
      qualityReport: {},
    }),
};

/**
 * Not scoped to an account by design: the accounts and the service's own state are what the
 * account scope rests on, and a job's changes of status (and the check written into it) are made by the service on the ids
 * it created itself, never on an id a request brought.
 */
const SERVICE_WIDE = new Set([
  'accounts',
  'serviceState',
  'jobs.recordCheck',
  'jobs.markRunning',
  'jobs.complete',
  'jobs.finish',
  'jobs.finishAllUnfinished',
]);

void describe('account scope of the repositories', () => {
  void it('has a case for every method of every repository', () => {
    // Methods are read from each repository's prototype, so instance fields such as the database
    // handle are not listed. A method marked private in TypeScript is listed, since that mark does
    // not exist at run time. A bare name in SERVICE_WIDE, such as "accounts", drops the whole
    // repository here.
    const methods = Object.entries(repos).flatMap(([name, repository]) =>
      typeof repository === 'function' || SERVICE_WIDE.has(name)
        ? []
        : Object.getOwnPropertyNames(Object.getPrototypeOf(repository) as object)
            .filter((method) => method !== 'constructor')
            .map((method) => `${name}.${method}`),
    );
    // Here the dotted names in SERVICE_WIDE apply, such as "jobs.complete": they exempt one method
    // while the rest of that repository still needs a case.
    const uncovered = methods.filter(
      (method) => !(method in READS) && !(method in WRITES) && !SERVICE_WIDE.has(method),
    );
    // Comparing with an empty list, rather than checking a length, makes a failure print the names
    // of the methods that lack a case.
    assert.deepEqual(uncovered, []);
  });

  void it('sees the owner records through the owner account', () => {
    // Without this, a broken seed would let every read below answer nothing for the wrong reason.
    assert.equal(repos.individuals.count(owner, { speciesId: ids.species }), 3);
    // The seed has one animal with this father, so the count is exactly 1.
    assert.equal(repos.pedigree.countChildrenAs(owner, ids.father, 'father'), 1);
    // The possible ancestor comes first and the animal second; the read case for the stranger
    // passes the father and child in this same order.
    assert.equal(repos.pedigree.isSelfOrAncestor(owner, ids.father, ids.child), true);
    assert.equal(repos.observations.phenotypesOf(owner, ids.child).length, 1);
    // The const assertion keeps kind as the literal "fullSibs"; as a plain string it would not
    // select one of the group shapes that groupMeans takes.
    const family = { kind: 'fullSibs', fatherId: ids.father, motherId: ids.mother } as const;
    assert.equal(repos.growth.groupMeans(owner, family).length, 1);
    // The tag answers with the animal's BVT code, not with the id stored in ids.child.
    assert.equal(repos.tags.find(owner, ids.tag)?.assignedTo, 'BVT-000003');
    // The versions must be above zero for the owner, because the read cases take a zero as
    // nothing: a version that was zero for everyone would pass them without proving any scope.
    assert.ok(repos.kinship.pedigreeVersion(owner, ids.species) > 0);
    assert.ok(repos.evaluationData.dataVersion(owner, ids.species) > 0);
    // The three are the father, the mother and the child.
    assert.equal(repos.evaluationData.speciesSize(owner, ids.species), 3);
  });

  // The loop only registers the tests; the calls wait for the test bodies, when the seed exists.
  // The reads must stay ahead of the writes: once species.create has run for the stranger,
  // species.list would rightly return a species and fail its case.
  for (const [method, call] of Object.entries(READS)) {
    void it(`${method} answers nothing for another account's ids`, () => {
      // The answer is not awaited, so a method that returned a promise would fail here, as a
      // promise is not nothing. There is no catch either: unlike a write, a read that throws fails
      // its case.
      const answer = call(repos);
      // The message prints the answer itself, so a failure shows which record came through.
      assert.ok(isNothing(answer), `${method} answered ${JSON.stringify(answer)}`);
    });
  }

  for (const [method, call] of Object.entries(WRITES)) {
    void it(`${method} leaves another account's records as they were`, () => {
      // Taken anew in each test, so a case is judged against the state just before it, and a
      // change caused by one write does not fail those after it. Inside this function the name
      // hides the before hook imported above.
      const before = ownerRows();
      try {
        call(repos);
      } catch {
        // A write refused by the database changes nothing either; the rows below show it.
      }
      // Compares whole rows, so it catches an edit, a deletion and an insert under the owner's id.
      // A row moved to the stranger's account is caught as well, since it drops out of the owner's
      // list.
      assert.deepEqual(ownerRows(), before);
    });
  }
});
