import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signedInSuite } from '../../test_support/harness.ts';

const suite = signedInSuite('programas@example.com');

void describe('breeding structure', () => {
  void it('creates populations, programs and generations and lists their individuals', async () => {
    const { speciesId } = await speciesWithTrait(suite.api);
    const trout = (await speciesWithTrait(suite.api, 'Trucha')).speciesId;
    const population = await suite.api.ok<Json>('POST', '/genetics/populations', {
      speciesId,
      name: 'Tilapia - Finca Principal',
      description: null,
    });
    assert.deepEqual(
      [population.speciesId, population.name],
      [speciesId, 'Tilapia - Finca Principal'],
    );
    const program = await suite.api.ok<Json>('POST', '/genetics/programs', {
      populationId: population.id,
      name: 'Crecimiento',
      description: null,
      selectionObjective: null,
    });
    assert.equal(program.status, 'active');
    assert.equal(program.populationId, population.id);
    const g0 = await suite.api.ok<Json>('POST', '/genetics/generations', {
      programId: program.id,
      generationNumber: 0,
      selectionMethod: null,
    });
    const g1 = await suite.api.ok<Json>('POST', '/genetics/generations', {
      programId: program.id,
      generationNumber: 1,
      selectionMethod: 'familiar',
    });
    assert.deepEqual(
      [g1.programId, g1.generationNumber, g1.selectionMethod],
      [program.id, 1, 'familiar'],
    );
    const repeated = await suite.api.send('POST', '/genetics/generations', {
      programId: program.id,
      generationNumber: 1,
      selectionMethod: null,
    });
    assert.equal(repeated.status, 409);

    const placed = await suite.api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, { breedingProgramId: program.id, generationId: g1.id }),
    );
    assert.equal(placed.generation, 1, 'the generation number follows the program generation');
    const wrongSpecies = await suite.api.send(
      'POST',
      '/individuals',
      registrationBody(trout, { generationId: g0.id }),
    );
    assert.equal(wrongSpecies.status, 422);

    assert.deepEqual(
      (await suite.api.ok<Json[]>('GET', '/genetics/populations')).map((p) => p.id),
      [population.id],
    );
    assert.deepEqual(
      (await suite.api.ok<Json[]>('GET', '/genetics/programs')).map((p) => p.id),
      [program.id],
    );
    const generations = await suite.api.ok<Json[]>(
      'GET',
      `/genetics/generations?programId=${String(program.id)}`,
    );
    assert.deepEqual(
      generations.map((g) => g.generationNumber),
      [0, 1],
    );
    assert.equal((await suite.api.ok<Json[]>('GET', '/genetics/generations')).length, 2);
    const members = await suite.api.ok<Json[]>(
      'GET',
      `/genetics/generations/${String(g1.id)}/individuals`,
    );
    assert.deepEqual(
      members.map((m) => [m.id, m.brivantId]),
      [[placed.id, placed.brivantId]],
    );
    assert.deepEqual(
      await suite.api.ok('GET', `/genetics/generations/${String(g0.id)}/individuals`),
      [],
    );
  });

  void it('refuses references that do not exist and malformed members', async () => {
    const cases: [string, Json, number][] = [
      ['/genetics/populations', { speciesId: 'nada', name: 'x', description: null }, 404],
      ['/genetics/populations', { speciesId: 'nada', name: ' ', description: null }, 400],
      [
        '/genetics/programs',
        { populationId: 'nada', name: 'x', description: null, selectionObjective: null },
        404,
      ],
      [
        '/genetics/generations',
        { programId: 'nada', generationNumber: 0, selectionMethod: null },
        404,
      ],
      [
        '/genetics/generations',
        { programId: 'nada', generationNumber: 1.5, selectionMethod: null },
        400,
      ],
      [
        '/genetics/generations',
        { programId: 'nada', generationNumber: 0, selectionMethod: 'azar' },
        400,
      ],
    ];
    for (const [path, body, status] of cases) {
      const answer = await suite.api.send<Json>('POST', path, body);
      assert.equal(answer.status, status, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.body.error, 'string');
    }
    assert.equal((await suite.api.send('GET', '/genetics/generations?programId=nada')).status, 404);
    assert.equal(
      (await suite.api.send('GET', '/genetics/generations/nada/individuals')).status,
      404,
    );
  });
});
