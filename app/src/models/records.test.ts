import type { JsonValue } from '../core/network/json';
import { BreedingProgram, ContextStats, Population, ProgramGeneration } from './context';
import { Individual } from './individual';
import { IndividualPage } from './individual_page';
import { Species } from './species';
import { User } from './user';

/** A record's fields as plain data, dates as their ISO text, for comparison with a table. */
function plain(record: object): Record<string, unknown> {
  return JSON.parse(
    JSON.stringify(record, (_key, value: unknown) =>
      typeof value === 'object' && value !== null && 'toIsoString' in value
        ? (value as { toIsoString(): string }).toIsoString()
        : value,
    ),
  ) as Record<string, unknown>;
}

const INDIVIDUAL = { id: 'i1', brivantId: 'BVT-000001', speciesId: 's1' };

describe('records read from JSON', () => {
  test.each<[string, () => object, Record<string, unknown>]>([
    [
      'a full user',
      () => User.fromJson({ id: 'u1', email: 'a@b.c', name: 'Ana', role: 'admin' }),
      { id: 'u1', email: 'a@b.c', name: 'Ana', role: 'admin' },
    ],
    [
      'a user without role is a "user"',
      () => User.fromJson({ id: 'u1', email: 'a@b.c' }),
      { id: 'u1', email: 'a@b.c', role: 'user' },
    ],
    [
      'a user with null name and role',
      () => User.fromJson({ id: 'u1', email: 'a@b.c', name: null, role: null }),
      { id: 'u1', email: 'a@b.c', role: 'user' },
    ],
    [
      'a species with its count and unknown keys ignored',
      () =>
        Species.fromJson({
          id: 's1',
          name: 'Tilapia',
          scientificName: 'Oreochromis niloticus',
          minWeightGrams: 250.5,
          individualLabel: 'Pez',
          groupLabel: 'Lote',
          _count: { individuals: 12 },
          extra: [1],
        }),
      {
        id: 's1',
        name: 'Tilapia',
        scientificName: 'Oreochromis niloticus',
        minWeightGrams: 250.5,
        individualLabel: 'Pez',
        groupLabel: 'Lote',
        individualCount: 12,
      },
    ],
    [
      'a species without "_count" counts 0',
      () => Species.fromJson({ id: 's1', name: 'Trucha' }),
      { id: 's1', name: 'Trucha', individualCount: 0 },
    ],
    [
      'a species whose "_count" lacks individuals counts 0',
      () => Species.fromJson({ id: 's1', name: 'T', _count: {} }),
      { id: 's1', name: 'T', individualCount: 0 },
    ],
    [
      'an individual without status is "active"',
      () => Individual.fromJson(INDIVIDUAL),
      { ...INDIVIDUAL, status: 'active' },
    ],
    [
      'an inactive individual keeps its status',
      () => Individual.fromJson({ ...INDIVIDUAL, status: 'inactive' }),
      { ...INDIVIDUAL, status: 'inactive' },
    ],
    [
      'an individual with pedigree, nested names and dates',
      () =>
        Individual.fromJson({
          ...INDIVIDUAL,
          species: { id: 's1', name: 'Tilapia' },
          tagId: 'NFC-1',
          tagType: 'NFC',
          sex: 'F',
          familyId: 'f1',
          family: { id: 'f1', name: 'BVT-1 × BVT-2' },
          fatherId: 'i8',
          father: { id: 'i8', brivantId: 'BVT-000008' },
          motherId: 'i9',
          mother: { id: 'i9', brivantId: 'BVT-000009' },
          generation: 3,
          birthDate: '2024-03-05T00:00:00.000Z',
          notes: 'Lote A',
        }),
      {
        ...INDIVIDUAL,
        speciesName: 'Tilapia',
        tagId: 'NFC-1',
        tagType: 'NFC',
        sex: 'F',
        familyId: 'f1',
        familyName: 'BVT-1 × BVT-2',
        fatherId: 'i8',
        fatherBrivantId: 'BVT-000008',
        motherId: 'i9',
        motherBrivantId: 'BVT-000009',
        generation: 3,
        birthDate: '2024-03-05T00:00:00.000Z',
        status: 'active',
        notes: 'Lote A',
      },
    ],
    [
      'a birth date that is no date reads as absent',
      () => Individual.fromJson({ ...INDIVIDUAL, birthDate: 'ayer' }),
      { ...INDIVIDUAL, status: 'active' },
    ],
    [
      'a page with its animals',
      () =>
        IndividualPage.fromJson({
          data: [INDIVIDUAL],
          total: 41,
          page: 1,
          pageSize: 100,
          hasNext: true,
          hasPrevious: false,
        }),
      { data: [{ ...INDIVIDUAL, status: 'active' }], total: 41, hasNext: true, hasPrevious: false },
    ],
    [
      'a page whose data is an object is empty, total still read',
      () => IndividualPage.fromJson({ data: { a: 1 }, total: 7 }),
      { data: [], total: 7, hasNext: false, hasPrevious: false },
    ],
    [
      'an empty page',
      () => IndividualPage.fromJson({}),
      { data: [], total: 0, hasNext: false, hasPrevious: false },
    ],
    [
      'stats with a real total and nested pedigree',
      () =>
        ContextStats.fromJson({
          total: 12.0,
          active: 10,
          withPhenotype: 5.9,
          withMeasurements: 4,
          pedigree: { complete: 3, partial: 2, founder: 7 },
          missingSex: 1,
        }),
      {
        total: 12,
        withPhenotype: 5,
        withMeasurements: 4,
        complete: 3,
        partial: 2,
        founder: 7,
        missingSex: 1,
      },
    ],
    [
      'stats whose pedigree is a text count 0 there',
      () => ContextStats.fromJson({ total: 3, pedigree: 'n/a' }),
      {
        total: 3,
        withPhenotype: 0,
        withMeasurements: 0,
        complete: 0,
        partial: 0,
        founder: 0,
        missingSex: 0,
      },
    ],
    [
      'stats truncate toward zero',
      () => ContextStats.fromJson({ total: -2.9 }),
      {
        total: -2,
        withPhenotype: 0,
        withMeasurements: 0,
        complete: 0,
        partial: 0,
        founder: 0,
        missingSex: 0,
      },
    ],
    [
      'a population',
      () => Population.fromJson({ id: 'p1', name: 'Núcleo', speciesId: 's1' }),
      { id: 'p1', name: 'Núcleo', speciesId: 's1' },
    ],
    [
      'a program',
      () =>
        BreedingProgram.fromJson({
          id: 'b1',
          name: 'Crecimiento',
          populationId: 'p1',
          status: 'active',
        }),
      { id: 'b1', name: 'Crecimiento', populationId: 'p1', status: 'active' },
    ],
    [
      'a generation',
      () =>
        ProgramGeneration.fromJson({
          id: 'g1',
          programId: 'b1',
          generationNumber: 2.7,
          selectionMethod: 'BLUP',
        }),
      { id: 'g1', programId: 'b1', generationNumber: 2, selectionMethod: 'BLUP' },
    ],
    [
      'a generation without number is 0',
      () => ProgramGeneration.fromJson({ id: 'g1', programId: 'b1' }),
      { id: 'g1', programId: 'b1', generationNumber: 0 },
    ],
  ])('%s', (_name, read, expected) => {
    const record = read();
    expect(plain(record)).toEqual(expected);
    expect(Object.isFrozen(record)).toBe(true);
  });

  test.each<[string, () => unknown]>([
    ['a user without email', () => User.fromJson({ id: 'u1' })],
    ['a user whose id is a number', () => User.fromJson({ id: 1, email: 'a@b.c' })],
    ['a user whose role is a number', () => User.fromJson({ id: 'u1', email: 'a@b.c', role: 1 })],
    ['a user that is a list', () => User.fromJson([])],
    ['a user that is null', () => User.fromJson(null)],
    ['a species whose name is null', () => Species.fromJson({ id: 's1', name: null })],
    [
      'a species whose weight is a text',
      () => Species.fromJson({ id: 's1', name: 'T', minWeightGrams: '250' }),
    ],
    [
      'a species whose count is fractional',
      () => Species.fromJson({ id: 's1', name: 'T', _count: { individuals: 1.5 } }),
    ],
    [
      'a species whose "_count" is a number',
      () => Species.fromJson({ id: 's1', name: 'T', _count: 3 }),
    ],
    ['an individual without brivantId', () => Individual.fromJson({ id: 'i1', speciesId: 's1' })],
    [
      'an individual whose sex is a boolean',
      () => Individual.fromJson({ ...INDIVIDUAL, sex: true }),
    ],
    [
      'an individual whose generation is fractional',
      () => Individual.fromJson({ ...INDIVIDUAL, generation: 2.5 }),
    ],
    [
      'an individual whose generation is a text',
      () => Individual.fromJson({ ...INDIVIDUAL, generation: '2' }),
    ],
    [
      'an individual whose birth date is a number',
      () => Individual.fromJson({ ...INDIVIDUAL, birthDate: 20240305 }),
    ],
    [
      'an individual whose species is a text',
      () => Individual.fromJson({ ...INDIVIDUAL, species: 'Tilapia' }),
    ],
    [
      'an individual whose father brivantId is a number',
      () => Individual.fromJson({ ...INDIVIDUAL, father: { brivantId: 8 } }),
    ],
    [
      'a page with an element that is not an object',
      () => IndividualPage.fromJson({ data: [INDIVIDUAL, 'i2'] }),
    ],
    ['a page whose hasNext is a text', () => IndividualPage.fromJson({ hasNext: 'true' })],
    ['a page whose total is a text', () => IndividualPage.fromJson({ total: '3' })],
    ['stats whose total is a text', () => ContextStats.fromJson({ total: '12' })],
    [
      'a program without populationId',
      () => BreedingProgram.fromJson({ id: 'b1', name: 'Crecimiento' }),
    ],
    ['a population without speciesId', () => Population.fromJson({ id: 'p1', name: 'Núcleo' })],
    ['a generation without programId', () => ProgramGeneration.fromJson({ id: 'g1' })],
  ])('%s fails with a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('records written to JSON', () => {
  test.each<[string, () => JsonValue, string]>([
    [
      'a user, name null when absent',
      () => User.fromJson({ id: 'u1', email: 'a@b.c' }).toJson(),
      '{"id":"u1","email":"a@b.c","name":null,"role":"user"}',
    ],
    [
      'a user with a name',
      () => User.fromJson({ role: 'admin', name: 'Ana', email: 'a@b.c', id: 'u1' }).toJson(),
      '{"id":"u1","email":"a@b.c","name":"Ana","role":"admin"}',
    ],
    [
      'a species with only its name',
      () => Species.fromJson({ id: 's1', name: 'Trucha', _count: { individuals: 3 } }).toJson(),
      '{"name":"Trucha"}',
    ],
    [
      'a full species in member order',
      () =>
        Species.fromJson({
          groupLabel: 'Lote',
          individualLabel: 'Pez',
          minWeightGrams: 250,
          description: 'd',
          scientificName: 'O. n.',
          name: 'Tilapia',
          id: 's1',
        }).toJson(),
      '{"name":"Tilapia","scientificName":"O. n.","description":"d","minWeightGrams":250,"individualLabel":"Pez","groupLabel":"Lote"}',
    ],
    [
      'a bare individual',
      () =>
        Individual.fromJson({ ...INDIVIDUAL, status: 'inactive', species: { name: 'T' } }).toJson(),
      '{"speciesId":"s1"}',
    ],
    [
      'a full individual in member order, UTC birth date with Z',
      () =>
        Individual.fromJson({
          notes: 'n',
          birthDate: '2024-03-05T10:20:00Z',
          generation: 0,
          motherId: 'm',
          fatherId: 'f',
          familyId: 'fa',
          sex: 'M',
          tagType: 'PIT',
          tagId: 't',
          ...INDIVIDUAL,
        }).toJson(),
      '{"speciesId":"s1","tagId":"t","tagType":"PIT","sex":"M","familyId":"fa","fatherId":"f","motherId":"m","generation":0,"birthDate":"2024-03-05T10:20:00.000Z","notes":"n"}',
    ],
    [
      'a local birth date without Z',
      () => Individual.fromJson({ ...INDIVIDUAL, birthDate: '2024-03-05' }).toJson(),
      '{"speciesId":"s1","birthDate":"2024-03-05T00:00:00.000"}',
    ],
  ])('%s', (_name, write, json) => {
    expect(JSON.stringify(write())).toBe(json);
  });
});

// Every member of every record, by its reading rule: required texts fail when missing or not a
// text, optional texts fail when not a text and may be left out, numbers and flags fail when
// they are texts.
describe('each member by its reading rule', () => {
  interface RecordRules {
    read: (json: JsonValue) => unknown;
    full: { [key: string]: JsonValue };
    requiredTexts: string[];
    optionalTexts: string[];
    numbersAndFlags: string[];
  }

  const RULES: Record<string, RecordRules> = {
    User: {
      read: User.fromJson,
      full: { id: 'u1', email: 'a@b.c', name: 'Ana', role: 'admin' },
      requiredTexts: ['id', 'email'],
      optionalTexts: ['name', 'role'],
      numbersAndFlags: [],
    },
    Species: {
      read: Species.fromJson,
      full: {
        id: 's1',
        name: 'Tilapia',
        scientificName: 'O. n.',
        description: 'd',
        minWeightGrams: 250.5,
        individualLabel: 'Pez',
        groupLabel: 'Lote',
      },
      requiredTexts: ['id', 'name'],
      optionalTexts: ['scientificName', 'description', 'individualLabel', 'groupLabel'],
      numbersAndFlags: ['minWeightGrams'],
    },
    Individual: {
      read: Individual.fromJson,
      full: {
        ...INDIVIDUAL,
        tagId: 't',
        tagType: 'PIT',
        sex: 'M',
        familyId: 'fa',
        fatherId: 'f',
        motherId: 'm',
        generation: 1,
        birthDate: '2024-03-05',
        status: 'inactive',
        notes: 'n',
      },
      requiredTexts: ['id', 'brivantId', 'speciesId'],
      optionalTexts: [
        'tagId',
        'tagType',
        'sex',
        'familyId',
        'fatherId',
        'motherId',
        'birthDate',
        'status',
        'notes',
      ],
      numbersAndFlags: ['generation'],
    },
    IndividualPage: {
      read: IndividualPage.fromJson,
      full: { data: [], total: 1, hasNext: true, hasPrevious: true },
      requiredTexts: [],
      optionalTexts: [],
      numbersAndFlags: ['total', 'hasNext', 'hasPrevious'],
    },
    ContextStats: {
      read: ContextStats.fromJson,
      full: { total: 1, withPhenotype: 1, withMeasurements: 1, missingSex: 1 },
      requiredTexts: [],
      optionalTexts: [],
      numbersAndFlags: ['total', 'withPhenotype', 'withMeasurements', 'missingSex'],
    },
    Population: {
      read: Population.fromJson,
      full: { id: 'p1', name: 'N', speciesId: 's1' },
      requiredTexts: ['id', 'name', 'speciesId'],
      optionalTexts: [],
      numbersAndFlags: [],
    },
    BreedingProgram: {
      read: BreedingProgram.fromJson,
      full: { id: 'b1', name: 'P', populationId: 'p1', status: 'active' },
      requiredTexts: ['id', 'name', 'populationId'],
      optionalTexts: ['status'],
      numbersAndFlags: [],
    },
    ProgramGeneration: {
      read: ProgramGeneration.fromJson,
      full: { id: 'g1', programId: 'b1', generationNumber: 1, selectionMethod: 'BLUP' },
      requiredTexts: ['id', 'programId'],
      optionalTexts: ['selectionMethod'],
      numbersAndFlags: ['generationNumber'],
    },
  };

  function without(json: { [key: string]: JsonValue }, key: string) {
    return Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
  }

  const cases = Object.entries(RULES).flatMap(([record, rules]) => [
    ...rules.requiredTexts.flatMap((key) => [
      [record, `without "${key}"`, 'fails', without(rules.full, key)] as const,
      [record, `with "${key}" null`, 'fails', { ...rules.full, [key]: null }] as const,
      [record, `with "${key}" a number`, 'fails', { ...rules.full, [key]: 1 }] as const,
    ]),
    ...rules.optionalTexts.flatMap((key) => [
      [record, `without "${key}"`, 'reads', without(rules.full, key)] as const,
      [record, `with "${key}" a number`, 'fails', { ...rules.full, [key]: 1 }] as const,
    ]),
    ...rules.numbersAndFlags.flatMap((key) => [
      [record, `without "${key}"`, 'reads', without(rules.full, key)] as const,
      [record, `with "${key}" a text`, 'fails', { ...rules.full, [key]: '1' }] as const,
    ]),
    [record, 'with every member', 'reads', rules.full] as const,
  ]);

  test.each(cases)('%s %s %s', (record, _name, outcome, json) => {
    const read = () => RULES[record]?.read(json);
    if (outcome === 'fails') expect(read).toThrow(TypeError);
    else expect(read).not.toThrow();
  });
});
