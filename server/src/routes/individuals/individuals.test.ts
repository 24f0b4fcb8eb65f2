import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signedInSuite } from '../../test_support/harness.ts';

let speciesId: string;
let traitId: string;
let otherSpeciesId: string;

const suite = signedInSuite('registros@example.com', async () => {
  ({ speciesId, traitId } = await speciesWithTrait(suite.api));
  otherSpeciesId = (await speciesWithTrait(suite.api, 'Trucha arcoíris')).speciesId;
});

const create = (members: Json = {}, species = speciesId) =>
  suite.api.ok<Json>('POST', '/individuals', registrationBody(species, members));

void describe('registration and detail', () => {
  void it('hands out brivantIds in sequence and names the family after the parents', async () => {
    const father = await create({ sex: 'M', generation: 0, notes: 'Macho fundador' });
    const mother = await create({ sex: 'F', generation: 0 });
    assert.match(String(father.brivantId), /^BVT-\d{6}$/);
    const number = (record: Json) => Number(String(record.brivantId).slice(4));
    assert.equal(number(mother), number(father) + 1);
    const child = await create({
      fatherId: father.id,
      motherId: mother.id,
      tagId: ' NFC-77 ',
      tagType: 'NFC',
    });
    assert.equal(child.tagId, 'NFC-77');
    assert.deepEqual(child.father, { id: father.id, brivantId: father.brivantId });
    assert.deepEqual(child.mother, { id: mother.id, brivantId: mother.brivantId });
    const family = child.family as Json;
    assert.equal(family.name, `${String(father.brivantId)} × ${String(mother.brivantId)}`);
    const sibling = await create({ fatherId: father.id, motherId: mother.id });
    assert.equal(sibling.familyId, child.familyId, 'one family per father–mother pair');
    assert.equal(child.status, 'active');
    assert.deepEqual(child.species, { id: speciesId, name: 'Tilapia' });
  });

  void it('answers the detail with the species traits and the newest records first', async () => {
    const animal = await create({ sex: 'F' });
    const path = `/individuals/${String(animal.id)}`;
    await suite.api.ok('POST', `${path}/measurements`, {
      weight: 120.5,
      length: 18,
      measuredAt: '2024-03-05T10:00:00',
    });
    await suite.api.ok('POST', `${path}/measurements`, {
      weight: 250,
      length: 22.5,
      measuredAt: '2024-06-05T10:00:00',
    });
    const numeric = await suite.api.ok<Json>('POST', `${path}/phenotypes`, {
      configId: traitId,
      value: '812.5',
      measuredAt: '2024-06-05T10:00:00',
    });
    assert.equal(numeric.value, 812.5, 'a value that reads as a number is kept as one');
    const text = await suite.api.ok<Json>('POST', `${path}/phenotypes`, {
      configId: traitId,
      value: 'sin dato',
      measuredAt: '2024-07-01',
    });
    assert.equal(text.value, 'sin dato');
    const detail = await suite.api.ok<Json>('GET', path);
    const species = detail.species as { id: string; name: string; phenotypes: Json[] };
    assert.equal(species.phenotypes.length, 1);
    assert.deepEqual(
      Object.keys(species.phenotypes[0])
        .filter((key) => ['id', 'name', 'unit', 'isKeyTrait'].includes(key))
        .sort(),
      ['id', 'isKeyTrait', 'name', 'unit'],
    );
    const measurements = detail.measurements as Json[];
    assert.deepEqual(
      measurements.map((m) => [m.weight, m.length, m.measuredAt]),
      [
        [250, 22.5, '2024-06-05T10:00:00'],
        [120.5, 18, '2024-03-05T10:00:00'],
      ],
    );
    const phenotypes = detail.phenotypes as Json[];
    assert.deepEqual(
      phenotypes.map((p) => p.value),
      ['sin dato', 812.5],
    );
    assert.deepEqual(phenotypes[0].config, { id: traitId, name: 'Peso', unit: 'g' });
  });

  void it('refuses a phenotype of another species and an impossible measurement', async () => {
    const animal = await create();
    const foreignTrait = (
      await suite.api.ok<Json[]>('GET', `/species/${otherSpeciesId}/phenotypes`)
    )[0];
    const path = `/individuals/${String(animal.id)}`;
    const cases: [string, Json, number][] = [
      ['phenotypes', { configId: foreignTrait.id, value: '1' }, 422],
      ['phenotypes', { configId: 'no-existe', value: '1' }, 404],
      ['phenotypes', { configId: traitId, value: '' }, 400],
      ['measurements', { weight: -1, length: 2 }, 400],
      ['measurements', { weight: null, length: null }, 400],
      ['measurements', { weight: '12', length: 2 }, 400],
      ['measurements', { weight: 1, length: 2, measuredAt: 'ayer' }, 400],
    ];
    for (const [kind, body, status] of cases) {
      const answer = await suite.api.send<Json>('POST', `${path}/${kind}`, body);
      assert.equal(answer.status, status, `${kind} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.body.error, 'string');
    }
    const detail = await suite.api.ok<Json>('GET', path);
    assert.equal((detail.measurements as Json[]).length, 0);
    assert.equal((detail.phenotypes as Json[]).length, 0);
  });

  void it('edits the seven members and keeps the family in step with the parents', async () => {
    const father = await create({ sex: 'M' });
    const mother = await create({ sex: 'F' });
    const animal = await create({ notes: 'antes' });
    const edited = await suite.api.ok<Json>('PATCH', `/individuals/${String(animal.id)}`, {
      sex: 'F',
      status: 'sold',
      tagId: 'PIT-5',
      tagType: 'PIT',
      fatherId: father.id,
      motherId: mother.id,
      notes: null,
    });
    assert.equal(edited.sex, 'F');
    assert.equal(edited.status, 'sold');
    assert.equal(edited.tagId, 'PIT-5');
    assert.equal(edited.notes, null);
    assert.equal(
      (edited.family as Json).name,
      `${String(father.brivantId)} × ${String(mother.brivantId)}`,
    );
    assert.equal(edited.brivantId, animal.brivantId);
    const cleared = await suite.api.ok<Json>('PATCH', `/individuals/${String(animal.id)}`, {
      sex: 'F',
      status: 'sold',
      tagId: null,
      tagType: 'PIT',
      fatherId: null,
      motherId: mother.id,
      notes: null,
    });
    assert.equal(cleared.fatherId, null);
    assert.equal(cleared.father, null);
    assert.equal(cleared.familyId, null, 'with one parent gone the pair family no longer applies');
    assert.equal(cleared.tagId, null);
    const onlyNotes = await suite.api.ok<Json>('PATCH', `/individuals/${String(animal.id)}`, {
      notes: 'solo notas',
    });
    assert.deepEqual(
      [onlyNotes.notes, onlyNotes.sex, onlyNotes.status, onlyNotes.motherId, onlyNotes.tagType],
      ['solo notas', 'F', 'sold', mother.id, 'PIT'],
      'members left out of an edit keep their values',
    );
    const badStatus = await suite.api.send<Json>('PATCH', `/individuals/${String(animal.id)}`, {
      status: 'vivo',
    });
    assert.equal(badStatus.status, 400);
  });
});

void describe('pedigree rules', () => {
  void it('refuses impossible parents with 422 and writes nothing', async () => {
    const male = await create({ sex: 'M' });
    const female = await create({ sex: 'F' });
    const unknown = await create();
    const trout = await create({ sex: 'M' }, otherSpeciesId);
    const grandchild = await create({ fatherId: unknown.id, motherId: female.id });
    const greatGrandchild = await create({ motherId: grandchild.id });
    const before = (await suite.api.ok<Json>('GET', '/individuals/stats')).total;

    const creations: [string, Json][] = [
      ['female father', { fatherId: female.id }],
      ['male mother', { motherId: male.id }],
      ['father of another species', { fatherId: trout.id }],
      ['same animal as both parents', { fatherId: unknown.id, motherId: unknown.id }],
    ];
    for (const [name, members] of creations) {
      const answer = await suite.api.send<Json>(
        'POST',
        '/individuals',
        registrationBody(speciesId, members),
      );
      assert.equal(answer.status, 422, name);
      assert.equal(typeof answer.body.error, 'string', name);
    }
    const missing = await suite.api.send(
      'POST',
      '/individuals',
      registrationBody(speciesId, { fatherId: 'x' }),
    );
    assert.equal(missing.status, 404);
    assert.equal((await suite.api.ok<Json>('GET', '/individuals/stats')).total, before);

    const edits: [string, Json, Json][] = [
      ['own father', unknown, { fatherId: unknown.id }],
      ['descendant as father', unknown, { fatherId: greatGrandchild.id }],
      ['father turned female', unknown, { sex: 'F' }],
      ['mother turned male', female, { sex: 'M' }],
    ];
    for (const [name, target, change] of edits) {
      const answer = await suite.api.send<Json>(
        'PATCH',
        `/individuals/${String(target.id)}`,
        change,
      );
      assert.equal(answer.status, 422, name);
    }
    const still = await suite.api.ok<Json>('GET', `/individuals/${String(unknown.id)}`);
    assert.equal(still.fatherId, null);
    assert.equal(still.sex, null);
  });

  void it('answers the pedigree of an individual with parents and children', async () => {
    const father = await create({ sex: 'M' });
    const mother = await create({ sex: 'F' });
    const child = await create({ fatherId: father.id, motherId: mother.id, sex: 'M' });
    const tree = await suite.api.ok<Json>('GET', `/individuals/${String(child.id)}/pedigree`);
    assert.equal((tree.individual as Json).brivantId, child.brivantId);
    assert.equal((tree.father as Json).brivantId, father.brivantId);
    assert.equal((tree.mother as Json).brivantId, mother.brivantId);
    assert.deepEqual(tree.children, []);
    const up = await suite.api.ok<Json>('GET', `/individuals/${String(father.id)}/pedigree`);
    assert.equal(up.father, null);
    const children = up.children as Json[];
    assert.deepEqual(
      children.map((c) => [c.id, c.brivantId, c.sex]),
      [[child.id, child.brivantId, 'M']],
    );
  });
});

void describe('lists, search and figures', () => {
  let listSpeciesId: string;
  before(async () => {
    listSpeciesId = (await speciesWithTrait(suite.api, 'Carpa')).speciesId;
    for (let n = 0; n < 5; n += 1) {
      await create(
        { notes: n === 0 ? 'Crecimiento 100% rápido' : `nota_${n}`, sex: n % 2 ? 'M' : 'F' },
        listSpeciesId,
      );
    }
    await create({ notes: 'Ñandú ÁGIL', tagId: 'RFID-Ñ1', tagType: 'RFID' }, listSpeciesId);
  });

  void it('pages newest first and answers a plain array without page', async () => {
    const first = await suite.api.ok<Json>(
      'GET',
      `/individuals?page=1&pageSize=4&speciesId=${listSpeciesId}`,
    );
    assert.deepEqual(Object.keys(first).sort(), [
      'data',
      'hasNext',
      'hasPrevious',
      'page',
      'pageSize',
      'total',
    ]);
    assert.equal(first.total, 6);
    assert.equal(first.hasNext, true);
    assert.equal(first.hasPrevious, false);
    const firstData = first.data as Json[];
    assert.equal(firstData.length, 4);
    assert.equal(firstData[0].notes, 'Ñandú ÁGIL', 'newest first');
    const second = await suite.api.ok<Json>(
      'GET',
      `/individuals?page=2&pageSize=4&speciesId=${listSpeciesId}`,
    );
    assert.equal((second.data as Json[]).length, 2);
    assert.equal(second.hasNext, false);
    assert.equal(second.hasPrevious, true);
    const all = await suite.api.ok<Json[]>('GET', `/individuals?speciesId=${listSpeciesId}`);
    assert.ok(Array.isArray(all));
    assert.equal(all.length, 6);
  });

  void it('searches brivantId, tag and notes ignoring case, with wildcards taken literally', async () => {
    const search = async (text: string) =>
      (
        await suite.api.ok<Json[]>(
          'GET',
          `/individuals?search=${encodeURIComponent(text)}&speciesId=${listSpeciesId}`,
        )
      ).map((individual) => individual.notes);
    assert.deepEqual(await search('100%'), ['Crecimiento 100% rápido']);
    assert.deepEqual(await search('%'), ['Crecimiento 100% rápido']);
    assert.equal((await search('_')).length, 4, 'underscore matches only the notes that hold one');
    assert.deepEqual(await search('ñandú ágil'), ['Ñandú ÁGIL']);
    assert.deepEqual(await search('rfid-ñ'), ['Ñandú ÁGIL']);
    assert.deepEqual(await search("' OR 1=1 --"), []);
    const brivantId = String(
      (await suite.api.ok<Json[]>('GET', `/individuals?speciesId=${listSpeciesId}`))[0].brivantId,
    );
    assert.equal((await search(brivantId.toLowerCase())).length, 1);
  });

  void it('counts the figures of the chosen species', async () => {
    const stats = await suite.api.ok<Json>(
      'GET',
      `/individuals/stats?speciesIds=${encodeURIComponent(`${listSpeciesId},nada`)}`,
    );
    assert.deepEqual(stats, {
      total: 6,
      active: 6,
      bySex: { M: 2, F: 3, unknown: 1 },
      withPhenotype: 0,
      withMeasurements: 0,
      pedigree: { complete: 0, partial: 0, founder: 6 },
      missingSex: 1,
      phenotypeRecords: 0,
      measurementRecords: 0,
    });
    const everything = await suite.api.ok<Json>('GET', '/individuals/stats');
    assert.ok(Number(everything.total) > 6);
    assert.ok(Number(everything.withPhenotype) >= 1);
    assert.ok(Number(everything.measurementRecords) >= 2);
  });

  void it('refuses malformed paging', async () => {
    for (const query of [
      'page=0',
      'page=abc',
      'page=1&pageSize=0',
      'page=1&pageSize=100000',
      'page=1&page=2',
    ]) {
      const answer = await suite.api.send<Json>('GET', `/individuals?${query}`);
      assert.equal(answer.status, 400, query);
      assert.match(String(answer.body.error), /campo "(page|pageSize)"/, query);
    }
  });
});

void describe('concurrent registrations', () => {
  void it('loses none of 200 simultaneous creations and gives each its own brivantId', async () => {
    const species = (await speciesWithTrait(suite.api, 'Pacú')).speciesId;
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        suite.api.send<Json>(
          'POST',
          '/individuals',
          registrationBody(species, { notes: `lote ${n}` }),
        ),
      ),
    );
    assert.ok(answers.every((answer) => answer.status === 201));
    const ids = new Set(answers.map((answer) => answer.body.brivantId));
    assert.equal(ids.size, 200);
    const stored = await suite.api.ok<Json[]>('GET', `/individuals?speciesId=${species}`);
    assert.equal(stored.length, 200);
    const page = await suite.api.ok<Json>(
      'GET',
      `/individuals?page=2&pageSize=100&speciesId=${species}`,
    );
    assert.deepEqual([page.total, page.hasNext, (page.data as Json[]).length], [200, false, 100]);
  });
});
