import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ApiCaller, registrationBody, speciesWithTrait } from './test_support/client.ts';
import type { Json } from './test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from './test_support/harness.ts';

let dataDir: string;
let app: FastifyInstance;
let owner: ApiCaller;
let stranger: ApiCaller;
const ids: Record<string, string> = {};

before(async () => {
  dataDir = makeDataDir();
  app = await buildTestApp(dataDir);
  owner = new ApiCaller(app, (await signUp(app, dataDir, 'duena@example.com')).token);
  stranger = new ApiCaller(app, (await signUp(app, dataDir, 'ajeno@example.com')).token);
  const { speciesId, traitId } = await speciesWithTrait(owner);
  ids.species = speciesId;
  ids.trait = traitId;
  const father = await owner.ok<Json>(
    'POST',
    '/individuals',
    registrationBody(speciesId, { sex: 'M' }),
  );
  ids.father = String(father.id);
  ids.brivantId = String(father.brivantId);
  const population = await owner.ok<Json>('POST', '/genetics/populations', {
    speciesId,
    name: 'Población',
    description: null,
  });
  ids.population = String(population.id);
  const program = await owner.ok<Json>('POST', '/genetics/programs', {
    populationId: population.id,
    name: 'Programa',
    description: null,
    selectionObjective: null,
  });
  ids.program = String(program.id);
  const generation = await owner.ok<Json>('POST', '/genetics/generations', {
    programId: program.id,
    generationNumber: 0,
    selectionMethod: null,
  });
  ids.generation = String(generation.id);
  await owner.ok('POST', '/tags', { id: 'NFC-PROPIO', type: 'NFC' });
});
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

void describe('account isolation', () => {
  void it('answers 404 for every record of another account and changes none of them', async () => {
    const attempts: [string, string, unknown?][] = [
      ['GET', `/individuals/${ids.father}`],
      ['GET', `/individuals/${ids.father}/pedigree`],
      ['PATCH', `/individuals/${ids.father}`, { notes: 'intruso' }],
      ['POST', `/individuals/${ids.father}/measurements`, { weight: 1, length: 1 }],
      ['POST', `/individuals/${ids.father}/phenotypes`, { configId: ids.trait, value: '1' }],
      ['PATCH', `/species/${ids.species}`, { name: 'Robada' }],
      ['DELETE', `/species/${ids.species}`],
      ['GET', `/species/${ids.species}/phenotypes`],
      ['POST', `/species/${ids.species}/phenotypes`, { name: 'X', unit: '', isKeyTrait: false }],
      ['DELETE', `/species/${ids.species}/phenotypes/${ids.trait}`],
      ['POST', '/individuals', registrationBody(ids.species)],
      [
        'POST',
        '/genetics/programs',
        { populationId: ids.population, name: 'X', description: null, selectionObjective: null },
      ],
      [
        'POST',
        '/genetics/generations',
        { programId: ids.program, generationNumber: 5, selectionMethod: null },
      ],
      ['GET', `/genetics/generations?programId=${ids.program}`],
      ['GET', `/genetics/generations/${ids.generation}/individuals`],
      ['POST', '/genetics/populations', { speciesId: ids.species, name: 'X', description: null }],
      ['PATCH', '/tags/NFC-PROPIO/assign', { individualId: ids.brivantId }],
      ['PATCH', '/tags/NFC-PROPIO/unassign', null],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await stranger.send<Json>(method as 'GET', path, body);
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(typeof answer.body.error, 'string');
    }
    const own = await owner.ok<Json>('GET', `/individuals/${ids.father}`);
    assert.equal(own.notes, null);
    assert.equal((own.measurements as Json[]).length, 0);
    assert.equal((await owner.ok<Json[]>('GET', '/species'))[0].name, 'Tilapia');
  });

  void it("refuses another account's individual as a parent", async () => {
    const { speciesId } = await speciesWithTrait(stranger);
    const answer = await stranger.send(
      'POST',
      '/individuals',
      registrationBody(speciesId, { fatherId: ids.father }),
    );
    assert.equal(answer.status, 404);
  });

  void it('shows a second account empty lists and zero figures', async () => {
    for (const path of [
      '/individuals',
      '/tags',
      '/genetics/populations',
      '/genetics/programs',
      '/genetics/generations',
    ]) {
      assert.deepEqual(await stranger.ok('GET', path), [], path);
    }
    const page = await stranger.ok<Json>(
      'GET',
      `/individuals?page=1&pageSize=100&search=${ids.brivantId}`,
    );
    assert.deepEqual([page.total, page.data], [0, []]);
    const stats = await stranger.ok<Json>('GET', `/individuals/stats?speciesIds=${ids.species}`);
    assert.equal(stats.total, 0);
    const species = await stranger.ok<Json[]>('GET', '/species');
    assert.ok(species.every((s) => s.id !== ids.species));
  });
});
