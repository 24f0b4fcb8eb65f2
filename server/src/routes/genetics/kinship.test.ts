import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ApiCaller, registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signUp, signedInSuite } from '../../test_support/harness.ts';

interface Animal {
  id: string;
  brivantId: string;
}

type Sex = 'M' | 'F' | null;

/**
 * A small pedigree whose coefficients can be checked by hand. Founders A, B, C, D, D2, E, G, G2;
 * S1 and S2 are full sibs (A × B), H their half sib (A × D). X = S1 × S2 (full sibs, 25 %),
 * Y = A × S2 (father × daughter, 25 %), Z = S1 × H (half sibs, 12.5 %), W = C × E (unrelated),
 * Q = S1 × unknown. K1 (S1 × D2) and K2 (C × S2) are first cousins; K3 (C × H) is a half first
 * cousin of K1; M1 (K1 × G) and M2 (G2 × K2) are second cousins. N has no sex and is a mother.
 */
const PLAN: [name: string, sex: Sex, father: string | null, mother: string | null][] = [
  ['A', 'M', null, null],
  ['B', 'F', null, null],
  ['C', 'M', null, null],
  ['D', 'F', null, null],
  ['D2', 'F', null, null],
  ['E', 'F', null, null],
  ['G', 'F', null, null],
  ['G2', 'M', null, null],
  ['S1', 'M', 'A', 'B'],
  ['S2', 'F', 'A', 'B'],
  ['H', 'F', 'A', 'D'],
  ['X', null, 'S1', 'S2'],
  ['Y', null, 'A', 'S2'],
  ['Z', null, 'S1', 'H'],
  ['W', null, 'C', 'E'],
  ['Q', null, 'S1', null],
  ['K1', 'M', 'S1', 'D2'],
  ['K2', 'F', 'C', 'S2'],
  ['K3', 'F', 'C', 'H'],
  ['M1', 'M', 'K1', 'G'],
  ['M2', 'F', 'G2', 'K2'],
  ['N', null, null, null],
  ['NC', null, 'C', 'N'],
];

const animals = new Map<string, Animal>();
let speciesId = '';
let troutId = '';
let trout: Animal;
let stranger: ApiCaller;

const suite = signedInSuite('parentesco@example.com', async ({ api, app, dataDir }) => {
  speciesId = (await speciesWithTrait(api)).speciesId;
  for (const [name, sex, father, mother] of PLAN) {
    const created = await api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, {
        sex,
        fatherId: father && animals.get(father)!.id,
        motherId: mother && animals.get(mother)!.id,
      }),
    );
    animals.set(name, { id: String(created.id), brivantId: String(created.brivantId) });
  }
  troutId = (await speciesWithTrait(api, 'Trucha')).speciesId;
  const fish = await api.ok<Json>('POST', '/individuals', registrationBody(troutId, { sex: 'F' }));
  trout = { id: String(fish.id), brivantId: String(fish.brivantId) };
  stranger = new ApiCaller(app, (await signUp(app, dataDir, 'ajena@example.com')).token);
});

const id = (name: string) => animals.get(name)!.id;
const bid = (name: string) => animals.get(name)!.brivantId;
const nameOf = (brivantId: unknown) =>
  [...animals].find(([, animal]) => animal.brivantId === brivantId)?.[0] ?? String(brivantId);

function kinPairs(list: Json[]): [string, number][] {
  return list.map((relative) => [nameOf(relative.brivantId), Number(relative.depth)]);
}

/** The same list grouped by depth and sorted by name within a depth, for order-free checks. */
function byDepth(list: Json[]): [string, number][] {
  return kinPairs(list).sort((a, b) => a[1] - b[1] || a[0].localeCompare(b[0]));
}

void describe('inbreeding of one individual', () => {
  void it('gives F in percent with the ancestors it was traced through', async () => {
    const cases: [name: string, percent: number, ancestors: number, note: RegExp][] = [
      ['X', 25, 4, /muy alta/],
      ['Y', 25, 3, /muy alta/],
      ['Z', 12.5, 5, /medios hermanos/],
      ['W', 0, 2, /no comparten ninguno de los 2 ancestros/],
      ['A', 0, 0, /^Fundador/],
      ['Q', 0, 3, /un progenitor/],
      ['K1', 0, 4, /no comparten ninguno de los 4/],
    ];
    for (const [name, percent, ancestorsCount, note] of cases) {
      const answer = await suite.api.ok<Json>(
        'GET',
        `/genetics/individuals/${id(name)}/inbreeding`,
      );
      assert.deepEqual(Object.keys(answer).sort(), ['ancestorsCount', 'inbreeding', 'note']);
      assert.equal(answer.inbreeding, percent, name);
      assert.equal(answer.ancestorsCount, ancestorsCount, name);
      assert.match(String(answer.note), note, name);
    }
  });
});

void describe('relatives of one individual', () => {
  void it('lists ancestors nearest first, each once at its nearest depth', async () => {
    const ofX = await suite.api.ok<Json[]>('GET', `/genetics/individuals/${id('X')}/ancestors`);
    assert.deepEqual(ofX[0], { id: id('S1'), brivantId: bid('S1'), sex: 'M', depth: 1 });
    assert.deepEqual(kinPairs(ofX), [
      ['S1', 1],
      ['S2', 1],
      ['A', 2],
      ['B', 2],
    ]);
    // A is Y's father and its grandfather through S2: it counts once, as a parent.
    const ofY = await suite.api.ok<Json[]>('GET', `/genetics/individuals/${id('Y')}/ancestors`);
    assert.deepEqual(kinPairs(ofY), [
      ['A', 1],
      ['S2', 1],
      ['B', 2],
    ]);
    assert.deepEqual(await suite.api.ok('GET', `/genetics/individuals/${id('A')}/ancestors`), []);
  });

  void it('lists descendants nearest first', async () => {
    const ofB = await suite.api.ok<Json[]>('GET', `/genetics/individuals/${id('B')}/descendants`);
    const depths = ofB.map((relative) => Number(relative.depth));
    assert.deepEqual(
      depths,
      [...depths].sort((a, b) => a - b),
    );
    assert.deepEqual(byDepth(ofB), [
      ['S1', 1],
      ['S2', 1],
      ['K1', 2],
      ['K2', 2],
      ['Q', 2],
      ['X', 2],
      ['Y', 2],
      ['Z', 2],
      ['M1', 3],
      ['M2', 3],
    ]);
    assert.deepEqual(
      ofB.find((relative) => relative.id === id('K2')),
      {
        id: id('K2'),
        brivantId: bid('K2'),
        sex: 'F',
        depth: 2,
      },
    );
    assert.deepEqual(await suite.api.ok('GET', `/genetics/individuals/${id('X')}/descendants`), []);
  });

  void it('lists full sibs first, then half sibs, at depth 0', async () => {
    const ofS1 = await suite.api.ok<Json[]>('GET', `/genetics/individuals/${id('S1')}/siblings`);
    assert.deepEqual(ofS1[0], {
      id: id('S2'),
      brivantId: bid('S2'),
      sex: 'F',
      depth: 0,
      kind: 'full',
    });
    assert.deepEqual(
      ofS1
        .slice(1)
        .map((sibling) => [nameOf(sibling.brivantId), sibling.kind, sibling.depth])
        .sort(),
      [
        ['H', 'half', 0],
        ['Y', 'half', 0],
      ],
    );
    // With one known parent every sib is a half sib.
    const ofQ = await suite.api.ok<Json[]>('GET', `/genetics/individuals/${id('Q')}/siblings`);
    assert.deepEqual(ofQ.map((sibling) => [nameOf(sibling.brivantId), sibling.kind]).sort(), [
      ['K1', 'half'],
      ['X', 'half'],
      ['Z', 'half'],
    ]);
    assert.deepEqual(await suite.api.ok('GET', `/genetics/individuals/${id('A')}/siblings`), []);
  });
});

void describe('family tree of one individual', () => {
  type TreeAnimal = Json & { depth: number; inbreeding: number | null };
  interface Tree {
    generationsUp: number;
    generationsDown: number;
    individual: TreeAnimal;
    ancestors: TreeAnimal[];
    descendants: TreeAnimal[];
  }
  const treeOf = (name: string) =>
    suite.api.ok<Tree>('GET', `/genetics/individuals/${id(name)}/family-tree`);

  void it('gives the animal and each ancestor with its parents and F, a repeated one once', async () => {
    const ofX = await treeOf('X');
    assert.deepEqual(ofX.individual, {
      id: id('X'),
      brivantId: bid('X'),
      sex: null,
      depth: 0,
      fatherId: id('S1'),
      motherId: id('S2'),
      inbreeding: 25,
    });
    assert.deepEqual(ofX.ancestors[0], {
      id: id('S1'),
      brivantId: bid('S1'),
      sex: 'M',
      depth: 1,
      fatherId: id('A'),
      motherId: id('B'),
      inbreeding: 0,
    });
    // A and B stand behind both parents of X and are listed once each.
    assert.deepEqual(byDepth(ofX.ancestors), [
      ['S1', 1],
      ['S2', 1],
      ['A', 2],
      ['B', 2],
    ]);
    const ofM1 = await treeOf('M1');
    assert.deepEqual(
      ofM1.ancestors.map((animal) => [nameOf(animal.brivantId), animal.fatherId === null]),
      [
        ['K1', false],
        ['G', true],
        ['S1', false],
        ['D2', true],
        ['A', true],
        ['B', true],
      ],
    );
    // The inbred Z (half sibs, 12.5 %) is its own F; its parents' F is 0.
    const ofZ = await treeOf('Z');
    assert.equal(ofZ.individual.inbreeding, 12.5);
    assert.deepEqual(
      ofZ.ancestors.map((animal) => animal.inbreeding),
      ofZ.ancestors.map(() => 0),
    );
  });

  void it('goes two generations down, with the parents that make each family', async () => {
    const ofB = await treeOf('B');
    assert.equal(ofB.generationsUp, 4);
    assert.equal(ofB.generationsDown, 2);
    assert.deepEqual(ofB.ancestors, []);
    assert.deepEqual(byDepth(ofB.descendants), [
      ['S1', 1],
      ['S2', 1],
      ['K1', 2],
      ['K2', 2],
      ['Q', 2],
      ['X', 2],
      ['Y', 2],
      ['Z', 2],
    ]);
    const x = ofB.descendants.find((animal) => animal.id === id('X'));
    assert.deepEqual([x?.fatherId, x?.motherId, x?.inbreeding], [id('S1'), id('S2'), 25]);
  });
});

void describe('relationship matrix', () => {
  void it('gives every individual of the species, the most inbred first', async () => {
    const matrix = await suite.api.ok<{ count: number; inbreeding: Record<string, number> }>(
      'GET',
      `/genetics/relationship-matrix?speciesId=${speciesId}`,
    );
    assert.equal(matrix.count, PLAN.length);
    const entries = Object.entries(matrix.inbreeding);
    assert.equal(entries.length, PLAN.length);
    assert.deepEqual(
      entries.slice(0, 4).map(([brivantId, percent]) => [nameOf(brivantId), percent]),
      [
        ['X', 25],
        ['Y', 25],
        ['Z', 12.5],
        ['A', 0],
      ],
    );
    assert.ok(entries.slice(3).every(([, percent]) => percent === 0));
    assert.equal(matrix.inbreeding[trout.brivantId], undefined);
  });

  void it('covers every species without a species id, and refuses an unknown one', async () => {
    for (const query of ['', '?speciesId=']) {
      const all = await suite.api.ok<Json>('GET', `/genetics/relationship-matrix${query}`);
      assert.equal(all.count, PLAN.length + 1);
      assert.equal((all.inbreeding as Json)[trout.brivantId], 0);
    }
    const trouts = await suite.api.ok<Json>(
      'GET',
      `/genetics/relationship-matrix?speciesId=${troutId}`,
    );
    assert.deepEqual(trouts, { count: 1, inbreeding: { [trout.brivantId]: 0 } });
    const unknown = await suite.api.get<Json>('/genetics/relationship-matrix?speciesId=nada');
    assert.equal(unknown.status, 404);
  });
});

void describe('mating prediction', () => {
  void it('gives the expected inbreeding and its risk band, boundaries included', async () => {
    const cases: [father: string, mother: string, percent: number, risk: string][] = [
      ['C', 'B', 0, 'low'],
      ['M1', 'M2', 1.5625, 'low'],
      ['K1', 'K3', 3.125, 'medium'],
      ['K1', 'K2', 6.25, 'high'],
      ['S1', 'H', 12.5, 'critical'],
      ['S1', 'S2', 25, 'critical'],
      ['A', 'S2', 25, 'critical'],
    ];
    for (const [father, mother, percent, risk] of cases) {
      const answer = await suite.api.ok<Json>(
        'POST',
        '/genetics/mating-prediction',
        { fatherId: id(father), motherId: id(mother) },
        200,
      );
      const label = `${father} × ${mother}`;
      assert.equal(answer.expectedInbreeding, percent, label);
      assert.equal(answer.riskLevel, risk, label);
      assert.equal(typeof answer.note, 'string');
      assert.ok(String(answer.note).length > 0);
      assert.deepEqual(answer.father, { id: id(father), brivantId: bid(father) }, label);
      assert.deepEqual(answer.mother, { id: id(mother), brivantId: bid(mother) }, label);
    }
  });

  void it('refuses matings that cannot take place and animals it does not know', async () => {
    const cases: [label: string, body: Json, status: number][] = [
      ['female father', { fatherId: id('S2'), motherId: id('B') }, 422],
      ['male mother', { fatherId: id('A'), motherId: id('S1') }, 422],
      ['other species', { fatherId: id('A'), motherId: trout.id }, 422],
      ['same animal', { fatherId: id('X'), motherId: id('X') }, 422],
      ['a recorded mother as father', { fatherId: id('N'), motherId: id('B') }, 422],
      ['unknown father', { fatherId: 'nadie', motherId: id('B') }, 404],
      ['unknown mother', { fatherId: id('A'), motherId: 'nadie' }, 404],
      ['missing mother', { fatherId: id('A') }, 400],
      ['number as id', { fatherId: 7, motherId: id('B') }, 400],
    ];
    for (const [label, body, status] of cases) {
      const answer = await suite.api.send<Json>('POST', '/genetics/mating-prediction', body);
      assert.equal(answer.status, status, label);
      assert.equal(typeof answer.body.error, 'string', label);
    }
  });
});

void describe('mating plan', () => {
  const plan = (body: Json) => suite.api.send<Json>('POST', '/genetics/mating-plan', body);
  const ids = (...names: string[]) => names.map(id);

  void it('pairs each female once at the least mean inbreeding, with the random mean beside it', async () => {
    // S1 is full sib of S2, half sib of H and son of B; C is unrelated to all four.
    const answer = await suite.api.ok<Json>(
      'POST',
      '/genetics/mating-plan',
      { maleIds: ids('S1', 'C'), femaleIds: ids('S2', 'H', 'E', 'B'), maxPerMale: 2 },
      200,
    );
    const nameById = (animalId: unknown) =>
      [...animals].find(([, animal]) => animal.id === animalId)?.[0];
    const pairs = (answer.pairs as Json[]).map((pair) => [
      nameById(pair.fatherId),
      nameById(pair.motherId),
      pair.expectedInbreeding,
    ]);
    assert.deepEqual(pairs, [
      ['C', 'S2', 0],
      ['S1', 'H', 12.5],
      ['S1', 'E', 0],
      ['C', 'B', 0],
    ]);
    assert.equal(answer.meanInbreeding, 3.125);
    assert.equal(answer.worstInbreeding, 12.5);
    assert.ok(Number(answer.randomMeanInbreeding) > 3.125);
  });

  void it('refuses a plan that cannot be made and animals it does not know', async () => {
    const cases: [label: string, body: Json, status: number, message: RegExp][] = [
      [
        'too few males',
        { maleIds: ids('S1', 'C'), femaleIds: ids('S2', 'H', 'E'), maxPerMale: 1 },
        422,
        /Faltan machos/,
      ],
      [
        'female among the males',
        { maleIds: ids('S2'), femaleIds: ids('B'), maxPerMale: 1 },
        422,
        /no puede ser una hembra/,
      ],
      [
        'male among the females',
        { maleIds: ids('C'), femaleIds: ids('S1'), maxPerMale: 1 },
        422,
        /no puede ser un macho/,
      ],
      [
        'recorded mother as male',
        { maleIds: ids('N'), femaleIds: ids('B'), maxPerMale: 1 },
        422,
        /figura como madre/,
      ],
      [
        'other species',
        { maleIds: ids('C'), femaleIds: [trout.id], maxPerMale: 1 },
        422,
        /especies distintas/,
      ],
      [
        'animal given twice',
        { maleIds: ids('C', 'C'), femaleIds: ids('B'), maxPerMale: 1 },
        422,
        /más de una vez/,
      ],
      [
        'unknown female',
        { maleIds: ids('C'), femaleIds: ['nadie'], maxPerMale: 1 },
        404,
        /hembra indicada \(«nadie»\) no existe/,
      ],
      ['no limit', { maleIds: ids('C'), femaleIds: ids('B'), maxPerMale: 0 }, 400, /./],
      ['no females', { maleIds: ids('C'), femaleIds: [], maxPerMale: 1 }, 400, /./],
    ];
    for (const [label, body, status, message] of cases) {
      const answer = await plan(body);
      assert.equal(answer.status, status, label);
      assert.match(String(answer.body.error), message, label);
    }
    const foreign = await stranger.send<Json>('POST', '/genetics/mating-plan', {
      maleIds: ids('C'),
      femaleIds: ids('B'),
      maxPerMale: 1,
    });
    assert.equal(foreign.status, 404);
  });
});

void describe('kinship of another account', () => {
  before(() => assert.ok(stranger));

  void it('answers 404 for every individual of another account or none at all', async () => {
    for (const route of ['inbreeding', 'ancestors', 'descendants', 'siblings', 'family-tree']) {
      for (const [caller, target] of [
        [stranger, id('X')],
        [suite.api, 'nadie'],
      ] as const) {
        const answer = await caller.get<Json>(`/genetics/individuals/${target}/${route}`);
        assert.equal(answer.status, 404, `${route} ${target}`);
        assert.equal(answer.body.error, 'El individuo no existe.');
      }
    }
    const mating = await stranger.send('POST', '/genetics/mating-prediction', {
      fatherId: id('S1'),
      motherId: id('S2'),
    });
    assert.equal(mating.status, 404);
    const matrix = await stranger.get(`/genetics/relationship-matrix?speciesId=${speciesId}`);
    assert.equal(matrix.status, 404);
    assert.deepEqual(await stranger.ok('GET', '/genetics/relationship-matrix'), {
      count: 0,
      inbreeding: {},
    });
  });
});

void describe('questions asked together', () => {
  void it('gives each its own answer while more run than there are workers', async () => {
    const names = ['X', 'Y', 'Z', 'W', 'A', 'Q', 'K1', 'S1'];
    const answers = await Promise.all(
      names.map((name) =>
        suite.api.ok<Json>('GET', `/genetics/individuals/${id(name)}/inbreeding`),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.inbreeding),
      [25, 25, 12.5, 0, 0, 0, 0, 0],
    );
  });
});
