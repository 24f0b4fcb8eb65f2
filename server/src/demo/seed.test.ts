/*
 * Starts the service on an empty data directory with the demo enabled and checks what the seeding
 * left, mostly through the HTTP API and by SQL where relations are counted. The first suite seeds
 * once and its tests share that data, the signed-in caller and the app. The restart test replaces
 * the app, so it has to stay last in its suite. A second suite seeds a directory of its own to
 * check a configured password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ApiCaller } from '../test_support/client.ts';
import type { Json } from '../test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir } from '../test_support/harness.ts';
import { simulateBreeding } from './breeding_simulation.ts';
import { DEMO_SPECIES } from './demo_species.ts';
import { DEMO_EMAIL } from './seed.ts';

let dataDir: string;
let app: FastifyInstance;
/**
 * Keeps the app object it was built with: assigning a new one to `app` does not redirect it.
 */
let api: ApiCaller;

/**
 * Takes the app as an argument because the second suite signs in to its own, and returns the raw
 * response so that callers can check the status.
 */
async function signIn(target: FastifyInstance, password: string) {
  return target.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: DEMO_EMAIL, password },
  });
}

before(async () => {
  dataDir = makeDataDir();
  app = await buildTestApp(dataDir, { demo: { enabled: true, password: undefined } });
  // Only the start that creates the account returns the generated password, so it has to be picked
  // up here; later starts report undefined.
  const password = app.demoSignIn?.generatedPassword;
  assert.ok(password, 'the first start generates a password and reports it');
  const login = await signIn(app, password);
  assert.equal(login.statusCode, 200);
  api = new ApiCaller(app, login.json<{ token: string }>().token);
});
// Closes whichever app is current, the restarted one included, before its data directory is
// removed.
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

void describe('demo dataset', () => {
  void it('holds two species with a key weight trait and one more trait each', async () => {
    const species = await api.ok<Json[]>('GET', '/species');
    assert.deepEqual(
      species.map((s) => s.name),
      ['Tilapia del Nilo', 'Trucha arcoíris'],
    );
    for (const one of species) {
      assert.ok(Number((one._count as Json).individuals) > 1000);
      const traits = await api.ok<Json[]>('GET', `/species/${String(one.id)}/phenotypes`);
      assert.deepEqual(traits.map((t) => [t.name, t.isKeyTrait]).slice(0, 1), [
        ['Peso a cosecha', true],
      ]);
      assert.equal(traits.length, 2);
    }
  });

  void it('organises two programs with generations G0 to G4 holding their fish', async () => {
    const programs = await api.ok<Json[]>('GET', '/genetics/programs');
    assert.equal(programs.length, 2);
    for (const program of programs) {
      const generations = await api.ok<Json[]>(
        'GET',
        `/genetics/generations?programId=${String(program.id)}`,
      );
      assert.deepEqual(
        generations.map((g) => g.generationNumber),
        [0, 1, 2, 3, 4],
      );
      const youngest = await api.ok<Json[]>(
        'GET',
        `/genetics/generations/${String(generations[4].id)}/individuals`,
      );
      assert.ok(youngest.length > 300);
    }
  });

  void it('has full-sib and half-sib families, growth records, phenotypes and loose tags', async () => {
    const stats = await api.ok<Json>('GET', '/individuals/stats');
    // The midpoints of the plans give 75 + 70 founders and four generations of about 400 + 378
    // fish, some 3250 in all. The range leaves room for changes to the plans.
    assert.ok(
      Number(stats.total) >= 2000 && Number(stats.total) <= 5000,
      `total ${String(stats.total)}`,
    );
    assert.ok(Number(stats.missingSex) > 0, 'the youngest fish are not all sexed yet');
    assert.ok(Number(stats.measurementRecords) > Number(stats.total) * 2);
    assert.ok(Number(stats.phenotypeRecords) > 1000);
    const pedigree = stats.pedigree as Json;
    assert.ok(Number(pedigree.founder) > 100 && Number(pedigree.complete) > 2000);

    // Joins each family to its father (a) and mother (b) and counts those whose parents share a
    // father or a mother. Founders have null parents, and NULL = NULL is not true in SQL, so pairs
    // of founders do not count.
    const related = app.db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM families f
         JOIN individuals a ON a.id = f.father_id JOIN individuals b ON b.id = f.mother_id
         WHERE a.father_id = b.father_id OR a.mother_id = b.mother_id`,
      )
      .get()!.n;
    assert.ok(related > 0, 'some matings are between half sibs, so some fish are inbred');
    const sireFamilies = app.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM (SELECT father_id FROM families GROUP BY father_id HAVING COUNT(*) > 1)',
      )
      .get()!.n;
    assert.ok(sireFamilies > 50, 'sires have several families of half sibs');

    const tags = await api.ok<Json[]>('GET', '/tags');
    // Two species with 100 tags each, 20 of them without a wearer. The exact 40 loose tags also
    // require at least 80 active fish per species.
    assert.equal(tags.length, 200);
    const loose = tags.filter((tag) => tag.individualId === null);
    assert.equal(loose.length, 40);
    for (const tag of tags.filter((t) => t.individualId !== null).slice(0, 5)) {
      const wearer = await api.ok<Json>('GET', `/individuals/${String(tag.individualId)}`);
      // The link is stored as seen from both sides: the tag names the fish and the fish names the
      // tag.
      assert.equal(wearer.tagId, tag.id);
    }
  });

  void it('holds per species an early evaluation on the assumed h² and a later one by REML', async () => {
    const species = await api.ok<Json[]>('GET', '/species');
    const jobs = await api.ok<Json[]>('GET', '/genetics/jobs');
    // seedDemo evaluates every species after each of its two writing steps. A refused or failed
    // evaluation is only logged there and does not stop the start, so it comes to light here.
    assert.equal(jobs.length, 2 * species.length);
    for (const one of species) {
      // Newest first: the REML evaluation over every generation, then the founders' one.
      const own = await api.ok<Json[]>('GET', `/genetics/jobs?speciesId=${String(one.id)}`);
      const [latest, early] = await Promise.all(
        own.map((job) => api.ok<Json>('GET', `/genetics/jobs/${String(job.id)}`)),
      );
      assert.ok(latest !== undefined && early !== undefined, `two jobs of ${String(one.name)}`);
      assert.ok(String(latest.createdAt) > String(early.createdAt));
      const reml = latest.result as Json;
      const assumed = early.result as Json;
      assert.deepEqual([latest.status, early.status], ['COMPLETED', 'COMPLETED']);
      assert.equal(reml.heritabilitySource, 'REML_ESTIMATED');
      // The plans imply an h² near 0.31 for tilapia, 70² / (70² + 105²), and 0.32 for trout, 130²
      // / (130² + 190²). The wide band allows for sampling and selection.
      assert.ok(Number(reml.h2) > 0.1 && Number(reml.h2) < 0.6, `h² ${String(reml.h2)}`);
      assert.ok(Number(reml.nAnimals) > 1000);
      const ranking = reml.topEBVs as Json[];
      assert.ok(ranking.length > 0);
      assert.ok(Number(ranking[0]?.ebv) >= Number(ranking.at(-1)?.ebv));
      assert.equal(assumed.heritabilitySource, 'ASSUMED');
      assert.equal(assumed.h2, 0.3);
      // The first evaluation runs before later generations are written, so it can see at most the
      // 75 or 70 founders of its species.
      assert.ok(Number(assumed.nAnimals) < 100, 'the founders alone');
    }
  });

  void it('simulates the same dataset on every run', () => {
    const plan = DEMO_SPECIES[0].plan;
    // Reduces each animal to its sex, parents and harvest weight, in order, so one shifted random
    // draw is likely to show up as a different text.
    const summary = (animals: ReturnType<typeof simulateBreeding>) =>
      animals
        .map((a) => [a.sex, a.fatherIndex, a.motherIndex, a.harvestWeight].join('|'))
        .join(';');
    assert.equal(summary(simulateBreeding(plan)), summary(simulateBreeding(plan)));
  });

  void it('is created once: a restart keeps it and shows no password', async () => {
    // Has to be read before the close, while the app behind `api` still answers.
    const before = (await api.ok<Json>('GET', '/individuals/stats')).total;
    await app.close();
    // Same data directory, so seedDemo finds its earlier work and returns before generating a
    // password or writing anything.
    app = await buildTestApp(dataDir, { demo: { enabled: true, password: undefined } });
    assert.deepEqual(app.demoSignIn, {
      email: DEMO_EMAIL,
      generatedPassword: undefined,
      passwordFromSetting: false,
    });
    // Asks the new app's database directly, since `api` still points at the closed one.
    const count = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM individuals').get()!
      .n;
    assert.equal(count, before);
  });
});

void describe('demo password from the setting', () => {
  void it('signs in with the configured password and never reports it', async () => {
    const dir = makeDataDir();
    const seeded = await buildTestApp(dir, { demo: { enabled: true, password: 'clave-demo-1' } });
    // The finally block closes this app and removes its directory even when an assertion fails, as
    // no after hook covers them.
    try {
      assert.deepEqual(seeded.demoSignIn, {
        email: DEMO_EMAIL,
        generatedPassword: undefined,
        passwordFromSetting: true,
      });
      assert.equal((await signIn(seeded, 'clave-demo-1')).statusCode, 200);
    } finally {
      await seeded.close();
      removeDataDir(dir);
    }
  });
});
