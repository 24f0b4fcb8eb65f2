/*
 * Runs readPedigree and requirePedigree on small hand-written row lists, a shuffled random
 * pedigree and a very deep chain. Reading may renumber animals, so results are mostly compared by
 * id, and exact positions are asserted only where the order itself is under test. Valid input is
 * checked through its pedigree and warnings, faulty input through the codes, ids and messages of
 * its errors. The shuffled case goes further and compares inbreeding and the inverse relationship
 * matrix computed from both orders.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { aInverse } from '../relationship/ainverse.ts';
import { inbreedingCoefficients } from '../relationship/inbreeding.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { randomPedigree } from '../relationship/testing/random_pedigree.ts';
import { seededRandom } from '../../bench/random.ts';
import { PedigreeError } from './errors.ts';
import { readPedigree, requirePedigree } from './read.ts';
import type { PedigreeRow } from './read.ts';

/**
 * Builds rows from id, sire, dam tuples; a parent left out becomes undefined. No `line` is set, so
 * the rows named in the expectations below count from 1 by position.
 */
const rows = (...list: [string, string?, string?][]): PedigreeRow[] =>
  list.map(([id, sire, dam]) => ({ id, sire, dam }));

/** Each animal's parents by id, which is what must survive any reordering. */
function parentsById(result: ReturnType<typeof readPedigree>): Record<string, [string?, string?]> {
  assert.ok(result.ok, JSON.stringify(result.errors));
  const { ids, sire, dam } = result.pedigree;
  // An unknown parent has a negative index, and reading an array there gives undefined, so unknown
  // parents show up as undefined in the expected values.
  return Object.fromEntries(ids.map((id, i) => [id, [ids[sire[i]], ids[dam[i]]]]));
}

void describe('reading a valid pedigree', () => {
  // Row d also pads its parents with spaces, which must still match the animals a and b.
  void it('treats empty, 0, NA, na, . and a missing value as an unknown parent', () => {
    const result = readPedigree(
      rows(['a', '', '0'], ['b', 'NA', '.'], ['c', 'na', undefined], ['d', ' a ', ' b ']),
    );
    assert.deepEqual(parentsById(result), {
      a: [undefined, undefined],
      b: [undefined, undefined],
      c: [undefined, undefined],
      d: ['a', 'b'],
    });
    assert.deepEqual(result.warnings, []);
  });

  void it('puts parents before offspring whatever the input order, keeping an ordered input as is', () => {
    const result = readPedigree(rows(['kid', 'dad', 'mum'], ['dad', 'gf', ''], ['mum'], ['gf']));
    assert.ok(result.ok);
    // The search starts at kid, goes up to dad and from there to gf, so gf and dad are placed
    // first, then mum, and kid last.
    assert.deepEqual(result.pedigree.ids, ['gf', 'dad', 'mum', 'kid']);
    const ordered = readPedigree(rows(['gf'], ['mum'], ['dad', 'gf', ''], ['kid', 'dad', 'mum']));
    assert.ok(ordered.ok);
    assert.deepEqual(ordered.pedigree.ids, ['gf', 'mum', 'dad', 'kid']);
  });

  // dad is a parent of both kid and sib but is warned about once, with the first child that names
  // it.
  void it('adds parents without a row as founders, with a warning naming them', () => {
    const result = readPedigree(rows(['kid', 'dad', 'mum'], ['sib', 'dad', 'other']));
    assert.deepEqual(parentsById(result).kid, ['dad', 'mum']);
    assert.deepEqual(
      result.warnings.map((w) => [w.code, w.ids]),
      [
        ['PARENT_ADDED_AS_FOUNDER', ['dad', 'kid']],
        ['PARENT_ADDED_AS_FOUNDER', ['mum', 'kid']],
        ['PARENT_ADDED_AS_FOUNDER', ['other', 'sib']],
      ],
    );
    assert.match(result.warnings[0].message, /«dad».*fundador/);
  });

  void it('counts a repeated identical row once, with a warning', () => {
    const result = readPedigree(rows(['a'], ['b'], ['c', 'a', 'b'], ['c', 'a', 'b']));
    assert.ok(result.ok);
    assert.equal(result.pedigree.ids.length, 3);
    // The warning lists both rows, the one counted and its repeat.
    assert.deepEqual(
      result.warnings.map((w) => [w.code, w.ids, w.lines]),
      [['DUPLICATE_ROW', ['c'], [3, 4]]],
    );
  });

  // p is both parents of s, and also dam of t, so both uses that separate sexes forbid are
  // covered.
  void it('accepts selfing and an animal as sire and dam for a hermaphrodite species', () => {
    const result = readPedigree(rows(['p'], ['q'], ['s', 'p', 'p'], ['t', 'q', 'p']), {
      hermaphrodite: true,
    });
    assert.deepEqual(parentsById(result).s, ['p', 'p']);
    // The rows are already in order, so s keeps index 2. Selfing a parent that is not inbred gives
    // a coefficient of one half.
    assert.equal(inbreedingCoefficients(result.pedigree!)[2], 0.5);
  });

  void it('gives shuffled rows with text ids the numbers of the ordered numeric ones', () => {
    const ordered = randomPedigree({ animals: 300, seed: 21 });
    // 1009 is prime and larger than 300, so each animal gets a different name, in scrambled order:
    // 0 is pez-0, 1 is pez-856. Negative indices, the unknown parents, become NA.
    const name = (k: number) => (k < 0 ? 'NA' : `pez-${(k * 7919) % 1009}`);
    const shuffled = ordered.ids.map((_, k): PedigreeRow => ({
      id: name(k),
      sire: name(ordered.sire[k]),
      dam: name(ordered.dam[k]),
    }));
    const random = seededRandom(4);
    // Fisher-Yates shuffle: each position from the end swaps with a random one at or before it, so
    // offspring can come ahead of their parents.
    for (let k = shuffled.length - 1; k > 0; k--) {
      const j = Math.floor(random() * (k + 1));
      [shuffled[k], shuffled[j]] = [shuffled[j], shuffled[k]];
    }
    const reread = requirePedigree(shuffled);
    // Makes sure the shuffle really changed the numbering; with equal orders the comparisons below
    // would prove nothing.
    assert.notDeepEqual(
      reread.ids,
      ordered.ids.map((_, k) => name(k)),
    );
    // Another order of animals can change the rounding of sums, hence a tolerance instead of
    // equality. An undefined value fails too, which catches an id or pair absent from one side.
    const close = (a: number | undefined, b: number | undefined, what: string) =>
      assert.ok(a !== undefined && b !== undefined && Math.abs(a - b) < 1e-12, what);

    const got = inbreedingCoefficients(reread);
    const byId = new Map(reread.ids.map((id, k) => [id, got[k]]));
    inbreedingCoefficients(ordered).forEach((f, k) => close(byId.get(name(k)), f, name(k)));

    // Turns the stored entries of a matrix into a map keyed by pair of ids. The ids are sorted
    // because reordering can swap which animal of a pair is the row and which the column.
    const entries = (matrix: SymmetricCsr, idOf: (k: number) => string) => {
      const found = new Map<string, number>();
      for (let i = 0; i < matrix.n; i++) {
        for (let p = matrix.rowPtr[i]; p < matrix.rowPtr[i + 1]; p++) {
          const pair = [idOf(i), idOf(matrix.colIdx[p])].sort().join(' ');
          found.set(pair, matrix.values[p]);
        }
      }
      return found;
    };
    const expected = entries(aInverse(ordered), name);
    const actual = entries(aInverse(reread), (k) => reread.ids[k]);
    // The loop below walks only the expected pairs, so an extra one in the reread matrix would
    // show up only in this count.
    assert.equal(actual.size, expected.size);
    for (const [pair, value] of expected) close(actual.get(pair), value, pair);
  });

  void it('does not change the rows it is given', () => {
    const input = rows(['b', 'a', ''], ['a']);
    const copy = structuredClone(input);
    readPedigree(input);
    assert.deepEqual(input, copy);
  });
});

void describe('pedigree errors', () => {
  // `expected` lists code and ids of each error in reporting order; `message`, where given, is
  // matched against the first error only.
  const cases: {
    name: string;
    rows: PedigreeRow[];
    hermaphrodite?: boolean;
    expected: [string, string[]][];
    message?: RegExp;
  }[] = [
    {
      name: 'an animal that is its own ancestor, with the cycle in order',
      rows: rows(['a', 'c', 'x'], ['b', 'a', 'y'], ['c', 'b', 'z']),
      expected: [['CYCLE', ['a', 'b', 'c']]],
      message: /«a» es su propio antepasado: «a» → «b» → «c» → «a»/,
    },
    {
      name: 'two animals that are parents of each other',
      rows: rows(['a', 'b', ''], ['b', 'a', '']),
      expected: [['CYCLE', ['a', 'b']]],
    },
    {
      name: 'its own parent',
      rows: rows(['a', 'a', ''], ['b', 'x', 'b']),
      expected: [
        ['OWN_PARENT', ['a']],
        ['OWN_PARENT', ['b']],
      ],
      message: /«a» figura como su propio padre/,
    },
    {
      name: 'an id used as sire and as dam',
      rows: rows(['s'], ['k1', 's', 'd'], ['d'], ['k2', 'm', 's']),
      expected: [['SIRE_AND_DAM', ['s', 'k1', 'k2']]],
      message: /«s» figura como padre de «k1» y como madre de «k2»/,
    },
    {
      name: 'selfing in a species with separate sexes',
      rows: rows(['p'], ['k', 'p', 'p']),
      expected: [['SIRE_AND_DAM', ['p', 'k']]],
      message: /padre y como madre de «k»/,
    },
    {
      name: 'the same id with different parents',
      rows: rows(['k', 's', 'd'], ['s'], ['d'], ['k', 's', '']),
      expected: [['CONFLICTING_PARENTS', ['k']]],
      message:
        /«k» aparece 2 veces con padres distintos: padre «s» y madre «d» \(fila 1\); padre «s» y madre desconocida \(fila 4\)/,
    },
    {
      name: 'a row without an id, or with an unknown marker as id',
      rows: [
        { id: '  ', sire: 'a', dam: 'b', line: 7 },
        { id: 'NA', sire: '', dam: '', line: 8 },
      ],
      expected: [
        ['MISSING_ID', []],
        ['MISSING_ID', []],
      ],
      message: /La fila 7 no tiene identificador/,
    },
  ];
  for (const c of cases) {
    void it(`reports ${c.name}`, () => {
      // No case in the table sets `hermaphrodite`, so all of them run under the default rule of
      // separate sexes.
      const result = readPedigree(c.rows, { hermaphrodite: c.hermaphrodite });
      assert.equal(result.ok, false);
      // A failed read must not hand over a partial pedigree alongside its errors.
      assert.equal(result.pedigree, undefined);
      assert.deepEqual(
        result.errors.map((e) => [e.code, e.ids]),
        c.expected,
      );
      if (c.message) assert.match(result.errors[0].message, c.message);
    });
  }

  void it('reports every fault of a file at once', () => {
    // Three independent faults: a is its own sire, b and c are parents of each other, and d has
    // two rows with different dams. The parents e and f have no row, which is no error.
    const result = readPedigree(
      rows(['a', 'a', ''], ['b', 'c', ''], ['c', 'b', ''], ['d', 'e', 'f'], ['d', 'e', '']),
    );
    // Sorted, so that the test does not depend on which kind of fault is reported first.
    assert.deepEqual(result.errors.map((e) => e.code).sort(), [
      'CONFLICTING_PARENTS',
      'CYCLE',
      'OWN_PARENT',
    ]);
  });

  void it('throws a PedigreeError carrying the issues when a valid pedigree is required', () => {
    assert.throws(
      () => requirePedigree(rows(['a', 'b', ''], ['b', 'a', ''])),
      (error: unknown) =>
        error instanceof PedigreeError &&
        error.issues.length === 1 &&
        error.issues[0].code === 'CYCLE' &&
        /propio antepasado/.test(error.message),
    );
  });

  void it('handles a pedigree far deeper than the call stack', () => {
    const n = 200_000;
    // The youngest animal comes first and each row names the next as sire, down to g0 without
    // parents. The input is therefore not parents first, and the search from the first row has to
    // go 200,000 animals deep.
    const chain = Array.from({ length: n }, (_, k): PedigreeRow => ({
      id: `g${n - 1 - k}`,
      sire: k === n - 1 ? '' : `g${n - 2 - k}`,
    }));
    const result = readPedigree(chain);
    assert.ok(result.ok);
    // The order must come out fully reversed, with the founder first and the youngest last.
    assert.equal(result.pedigree.ids[0], 'g0');
    assert.equal(result.pedigree.ids[n - 1], `g${n - 1}`);
  });
});
