import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readPedigree } from '../pedigree/read.ts';
import type { Pedigree } from '../pedigree/types.ts';
import { aInverse } from './ainverse.ts';
import {
  inbreedingCoefficients,
  inbreedingMethod,
  SMALL_WINDOW,
  tracedInbreeding,
} from './inbreeding.ts';
import { windowInbreeding, windowPlan } from './inbreeding_window.ts';
import { additiveRelationship, coancestry, inbreedingOf, relationshipMatrix } from './matrix.ts';
import { denseFromLower, distanceFromIdentity, multiply, tabularA } from './testing/dense.ts';
import { randomPedigree } from './testing/random_pedigree.ts';
import { seededRandom } from '../../bench/random.ts';
import { generateFishPedigree } from '../../bench/fish_pedigree.ts';
import { generateShape } from '../../bench/shapes.ts';

function pedigreeOf(parents: readonly [number, number][]): Pedigree {
  return {
    ids: parents.map((_, i) => String(i + 1)),
    sire: Int32Array.from(parents, ([s]) => s),
    dam: Int32Array.from(parents, ([, d]) => d),
  };
}

function assertClose(actual: ArrayLike<number>, expected: ArrayLike<number>, tolerance = 1e-12) {
  assert.equal(actual.length, expected.length);
  for (let k = 0; k < expected.length; k++) {
    assert.ok(
      Math.abs(actual[k] - expected[k]) <= tolerance,
      `position ${k}: ${actual[k]} instead of ${expected[k]}`,
    );
  }
}

// Six animals of the classic worked example of animal-model textbooks (Mrode, Linear Models
// for the Prediction of Animal Breeding Values, example 2.1): 3 = 1 × 2, 4 = 1 × ?,
// 5 = 4 × 3, 6 = 5 × 2. Animals 5 and 6 are inbred (F = 1/8).
const textbook = pedigreeOf([
  [-1, -1],
  [-1, -1],
  [0, 1],
  [0, -1],
  [3, 2],
  [4, 1],
]);

void describe('worked textbook example', () => {
  void it('gives the published inbreeding coefficients', () => {
    const expected = [0, 0, 0, 0, 0.125, 0.125];
    assertClose(inbreedingCoefficients(textbook), expected);
    assertClose(
      expected.map((_, i) => inbreedingOf(textbook, i)),
      expected,
    );
  });

  void it('gives the published relationship matrix', () => {
    const a = relationshipMatrix(textbook, [0, 1, 2, 3, 4, 5]);
    const expected = [
      [1, 0, 0.5, 0.5, 0.5, 0.25],
      [0, 1, 0.5, 0, 0.25, 0.625],
      [0.5, 0.5, 1, 0.25, 0.625, 0.5625],
      [0.5, 0, 0.25, 1, 0.625, 0.3125],
      [0.5, 0.25, 0.625, 0.625, 1.125, 0.6875],
      [0.25, 0.625, 0.5625, 0.3125, 0.6875, 1.125],
    ];
    expected.forEach((row, i) => assertClose(a[i], row));
  });

  void it('gives the published A-inverse with inbreeding and when inbreeding is ignored', () => {
    const withF = [
      [11 / 6, 0.5, -1, -2 / 3, 0, 0],
      [0.5, 61 / 30, -1, 0, 8 / 15, -16 / 15],
      [-1, -1, 2.5, 0.5, -1, 0],
      [-2 / 3, 0, 0.5, 11 / 6, -1, 0],
      [0, 8 / 15, -1, -1, 38 / 15, -16 / 15],
      [0, -16 / 15, 0, 0, -16 / 15, 32 / 15],
    ];
    const withoutF = [
      [11 / 6, 0.5, -1, -2 / 3, 0, 0],
      [0.5, 2, -1, 0, 0.5, -1],
      [-1, -1, 2.5, 0.5, -1, 0],
      [-2 / 3, 0, 0.5, 11 / 6, -1, 0],
      [0, 0.5, -1, -1, 2.5, -1],
      [0, -1, 0, 0, -1, 2],
    ];
    denseFromLower(aInverse(textbook)).forEach((row, i) => assertClose(row, withF[i]));
    denseFromLower(aInverse(textbook, { inbreeding: 'ignore' })).forEach((row, i) =>
      assertClose(row, withoutF[i]),
    );
  });
});

void describe('invariants on random pedigrees', () => {
  const cases = [
    { name: 'separate sexes', seed: 11, hermaphrodite: false },
    { name: 'separate sexes, another draw', seed: 12, hermaphrodite: false },
    { name: 'hermaphrodites with selfing', seed: 13, hermaphrodite: true },
  ];
  for (const { name, seed, hermaphrodite } of cases) {
    const pedigree = randomPedigree({ animals: 60, seed, hermaphrodite });
    const a = tabularA(pedigree);

    void it(`${name}: inbreeding is the diagonal of A minus one`, () => {
      const f = inbreedingCoefficients(pedigree);
      assertClose(
        f,
        a.map((row, i) => row[i] - 1),
      );
      assert.ok(
        f.some((v) => v > 0.2),
        'the draw must contain strongly inbred animals',
      );
    });

    void it(`${name}: the moving window and ancestor tracing both give the diagonal of A`, () => {
      const expected = a.map((row, i) => row[i] - 1);
      assertClose(windowInbreeding(pedigree, windowPlan(pedigree)), expected);
      assertClose(tracedInbreeding(pedigree), expected);
    });

    void it(`${name}: A-inverse times A is the identity`, () => {
      assert.ok(distanceFromIdentity(multiply(denseFromLower(aInverse(pedigree)), a)) < 1e-9);
    });

    void it(`${name}: ignoring inbreeding equals giving every animal F = 0, which no longer inverts A`, () => {
      const ignoring = denseFromLower(aInverse(pedigree, { inbreeding: 'ignore' }));
      const givenZeros = denseFromLower(
        aInverse(pedigree, { inbreeding: new Float64Array(pedigree.ids.length) }),
      );
      assert.deepEqual(ignoring, givenZeros);
      assert.ok(distanceFromIdentity(multiply(ignoring, a)) > 1e-3, 'inbreeding must matter here');
    });

    void it(`${name}: the matrix of chosen animals is the matching block of A`, () => {
      const chosen = [59, 3, 41, 42, 17];
      const block = relationshipMatrix(pedigree, chosen);
      chosen.forEach((r, i) =>
        assertClose(
          block[i],
          chosen.map((c) => a[r][c]),
        ),
      );
      assertClose([coancestry(pedigree, 59, 41)], [a[59][41] / 2]);
      assertClose([additiveRelationship(pedigree, 42, 42)], [a[42][42]]);
    });
  }

  void it('inverts A where a late-born sire has offspring with many earlier dams', () => {
    // The sire's row of A-inverse gathers an entry per mate, out of order: shuffled dams, and
    // some of his daughters mated back to him.
    const parents: [number, number][] = [];
    for (let k = 0; k < 24; k++) parents.push([-1, -1]);
    const sire = 23;
    for (const dam of [5, 17, 0, 22, 9, 3, 14, 1, 20, 11, 7, 19, 2, 16, 8, 12, 21, 4, 10, 6]) {
      parents.push([sire, dam], [sire, dam]);
    }
    for (const daughter of [30, 26, 41]) parents.push([sire, daughter]);
    const pedigree = pedigreeOf(parents);
    const inverse = aInverse(pedigree);
    assert.ok(distanceFromIdentity(multiply(denseFromLower(inverse), tabularA(pedigree))) < 1e-9);
    const row = inverse.colIdx.subarray(inverse.rowPtr[sire], inverse.rowPtr[sire + 1]);
    assert.equal(row.length, 21, 'twenty mates and the diagonal');
    for (let k = 1; k < row.length; k++) assert.ok(row[k - 1] < row[k], 'ascending columns');
  });

  void it('stores A-inverse as a lower triangle with ascending columns', () => {
    const inverse = aInverse(randomPedigree({ animals: 200, seed: 5 }));
    for (let i = 0; i < inverse.n; i++) {
      const cols = inverse.colIdx.subarray(inverse.rowPtr[i], inverse.rowPtr[i + 1]);
      assert.equal(cols[cols.length - 1], i, 'the diagonal closes each row');
      for (let k = 1; k < cols.length; k++) assert.ok(cols[k - 1] < cols[k]);
    }
  });

  void it('leaves its inputs untouched', () => {
    const pedigree = randomPedigree({ animals: 40, seed: 3 });
    const sire = pedigree.sire.slice();
    const f = inbreedingCoefficients(pedigree);
    const given = f.slice();
    aInverse(pedigree, { inbreeding: f });
    relationshipMatrix(pedigree, [39, 20]);
    assert.deepEqual(pedigree.sire, sire);
    assert.deepEqual(f, given);
  });
});

void describe('a fish-programme pedigree', () => {
  const { pedigree } = generateFishPedigree({
    animals: 1500,
    generations: 5,
    familySize: [20, 60],
    seed: 8,
  });
  const n = pedigree.ids.length;
  const f = inbreedingCoefficients(pedigree);
  const all = Array.from({ length: n }, (_, i) => i);
  const a = relationshipMatrix(pedigree, all);

  void it('has the inbreeding of each offspring equal to the coancestry of its parents', () => {
    let inbred = 0;
    for (let i = n - 1; i >= 0; i -= 37) {
      const s = pedigree.sire[i];
      const d = pedigree.dam[i];
      if (s < 0 || d < 0) continue;
      assertClose([coancestry(pedigree, s, d), inbreedingOf(pedigree, i)], [f[i], f[i]]);
      assertClose([a[i][i] - 1], [f[i]]);
      if (f[i] > 0) inbred++;
    }
    assert.ok(inbred > 10, 'later generations must be inbred');
  });

  void it('has A-inverse times each column of A equal to the unit vector', () => {
    const inverse = aInverse(pedigree);
    for (let j = 0; j < n; j += 101) {
      const product = new Float64Array(n);
      for (let row = 0; row < n; row++) {
        for (let k = inverse.rowPtr[row]; k < inverse.rowPtr[row + 1]; k++) {
          const col = inverse.colIdx[k];
          product[row] += inverse.values[k] * a[col][j];
          if (col !== row) product[col] += inverse.values[k] * a[row][j];
        }
      }
      const unit = new Float64Array(n);
      unit[j] = 1;
      assertClose(product, unit, 1e-9);
    }
  });
});

void describe('bad arguments', () => {
  void it('rejects inbreeding of the wrong length and animals outside the pedigree', () => {
    assert.throws(() => aInverse(textbook, { inbreeding: new Float64Array(2) }), RangeError);
    assert.throws(() => relationshipMatrix(textbook, [0, 6]), RangeError);
  });

  void it('rejects a pedigree whose parents do not precede their offspring', () => {
    const unordered = pedigreeOf([
      [1, -1],
      [-1, -1],
    ]);
    assert.throws(() => inbreedingCoefficients(unordered), /sin ordenar/);
  });
});

/** The pedigree as the service and the command line get it: rows youngest first, then read. */
function readYoungestFirst(pedigree: Pedigree): Pedigree {
  const { ids, sire, dam } = pedigree;
  const rows = ids.map((id, i) => ({
    id,
    sire: sire[i] < 0 ? '0' : ids[sire[i]],
    dam: dam[i] < 0 ? '0' : ids[dam[i]],
  }));
  const read = readPedigree(rows.reverse());
  assert.ok(read.ok);
  return read.pedigree;
}

void describe('inbreeding on the three pedigree shapes of the benchmarks', () => {
  const shapes = [
    { name: 'fish programme', shape: 'fish' },
    { name: 'random mating, overlapping generations', shape: 'random' },
    { name: 'deep pedigree of small families', shape: 'deep' },
  ] as const;
  for (const { name, shape } of shapes) {
    const generated = generateShape(shape, 3000).pedigree;
    const orders = [
      { order: 'in birth order', pedigree: generated },
      // Reading walks from each animal to its ancestors: in that order every ancestor opens
      // long before its offspring, and only the order by generation depth keeps the window small.
      { order: 'read youngest first', pedigree: readYoungestFirst(generated) },
    ];
    void it(`${name}: read youngest first, the window is about as small as in birth order`, () => {
      const large = generateShape(shape, 20_000).pedigree;
      const birth = windowPlan(large).peak;
      const read = windowPlan(readYoungestFirst(large)).peak;
      assert.ok(read <= 2.5 * birth, `${read} open animals against ${birth} in birth order`);
    });
    for (const { order, pedigree } of orders) {
      void it(`${name}, ${order}: the moving window agrees with ancestor tracing, and its window stays small`, () => {
        const plan = windowPlan(pedigree);
        assert.ok(plan.peak < pedigree.ids.length / 4, `peak ${plan.peak}`);
        const window = windowInbreeding(pedigree, plan);
        assertClose(window, tracedInbreeding(pedigree), 1e-12);
        assert.ok(window.some((f) => f > 0.05));
      });
    }
  }
});

void describe('every inbreeding method against the tabular A on the three bench shapes', () => {
  // A few hundred animals of each shape; `smallest: 1` makes the traces hand their older
  // generations over to the shared columns even in generations this small, as they do at 10⁵–10⁶.
  const methods = [
    { name: 'moving window', run: (p: Pedigree) => windowInbreeding(p, windowPlan(p)) },
    {
      name: 'tracing each pair alone',
      run: (p: Pedigree) => tracedInbreeding(p, { handOver: 'never' }),
    },
    {
      name: 'tracing with the older generations shared early',
      run: (p: Pedigree) => tracedInbreeding(p, { handOver: { fraction: 0.02, smallest: 1 } }),
    },
    {
      name: 'tracing with the older generations shared late',
      run: (p: Pedigree) => tracedInbreeding(p, { handOver: { fraction: 0.5, smallest: 1 } }),
    },
    {
      name: 'tracing with the older generations swept on two other threads',
      run: (p: Pedigree) =>
        tracedInbreeding(p, { handOver: { fraction: 0.02, smallest: 1 }, sweepThreads: 2 }),
    },
    { name: 'the rule of inbreedingCoefficients', run: inbreedingCoefficients },
  ];
  // Random mating starts from 1,000 founders: 2,500 animals give it a few generations.
  const sizes = { fish: 700, random: 2500, deep: 700 };
  for (const shape of ['fish', 'random', 'deep'] as const) {
    const { pedigree } = generateShape(shape, sizes[shape]);
    const expected = tabularA(pedigree).map((row, i) => row[i] - 1);
    for (const { name, run } of methods) {
      void it(`${shape}: ${name}`, () => {
        assertClose(run(pedigree), expected, 1e-12);
      });
    }
    void it(`${shape}: the draw has inbred animals`, () => {
      assert.ok(expected.some((f) => f > 0.01));
    });
  }

  void it('shares the older generations in 64-bit rows on a pedigree deeper than 32-bit rows hold', () => {
    // 30 generations: weights as small as 2⁻³¹ need more than a 32-bit float's 24-bit significand.
    const { pedigree } = generateFishPedigree({
      animals: 900,
      generations: 30,
      familySize: [2, 4],
    });
    const expected = tabularA(pedigree).map((row, i) => row[i] - 1);
    for (const sweepThreads of [0, 3]) {
      const handOver = { fraction: 0.02, smallest: 1 };
      assertClose(tracedInbreeding(pedigree, { handOver, sweepThreads }), expected, 1e-12);
    }
    assert.ok(expected.some((f) => f > 0.1));
  });

  void it('gives the same values to the last bit whatever the threads sweeping', () => {
    const cases = [
      { shape: 'deep', animals: 6000 },
      { shape: 'fish', animals: 6000 },
    ] as const;
    for (const { shape, animals } of cases) {
      const { pedigree } = generateShape(shape, animals);
      const handOver = { fraction: 0.02, smallest: 64 };
      const alone = tracedInbreeding(pedigree, { handOver, sweepThreads: 0 });
      for (const sweepThreads of [1, 3]) {
        assert.deepEqual(tracedInbreeding(pedigree, { handOver, sweepThreads }), alone, shape);
      }
    }
  });

  void it('traces selfing, one unknown parent and parents of different generations', () => {
    for (const seed of [13, 14]) {
      const pedigree = randomPedigree({ animals: 300, seed, hermaphrodite: true });
      const expected = tabularA(pedigree).map((row, i) => row[i] - 1);
      const shared = tracedInbreeding(pedigree, { handOver: { fraction: 0.01, smallest: 1 } });
      assertClose(shared, expected, 1e-12);
    }
  });
});

/** Random mating with each parent drawn among the latest `stock` animals, no sexes. */
function wideRandomMating(animals: number, stock: number): Pedigree {
  const random = seededRandom(5);
  const draw = (i: number) => (i < stock ? -1 : i - 1 - Math.floor(random() * stock));
  return pedigreeOf(Array.from({ length: animals }, (_, i) => [draw(i), draw(i)]));
}

void describe('the choice of the inbreeding method', () => {
  const cases = [
    {
      name: 'random mating among the latest 400 of each sex: a small window',
      pedigree: generateShape('random', 20_000).pedigree,
      expected: 'window',
      aboveSmallWindow: false,
    },
    {
      name: 'a deep pedigree whose window passes 1,024: tracing, its generations being large',
      pedigree: generateShape('deep', 60_000).pedigree,
      expected: 'tracing',
      aboveSmallWindow: true,
    },
    {
      name: 'random mating among the latest 2,500 animals: the window, generations being small',
      pedigree: wideRandomMating(12_000, 2500),
      expected: 'window',
      aboveSmallWindow: true,
    },
  ] as const;
  for (const { name, pedigree, expected, aboveSmallWindow } of cases) {
    void it(name, () => {
      assert.equal(windowPlan(pedigree).peak > SMALL_WINDOW, aboveSmallWindow);
      assert.equal(inbreedingMethod(pedigree), expected);
    });
  }
});

void describe('ancestor tracing on a deep pedigree of small families', () => {
  // 15 generations of full-sib families of 2–10: ancestors of the last generations reach back
  // through every generation, and most animals have no offspring of their own.
  const { pedigree } = generateShape('deep', 2500);
  const expected = tabularA(pedigree).map((row, i) => row[i] - 1);

  void it('gives the diagonal of A minus one', () => {
    const f = tracedInbreeding(pedigree);
    assertClose(f, expected, 1e-12);
    assert.ok(
      f.some((v) => v > 0.1),
      'the last generations must be inbred',
    );
  });

  void it('gives zero where no mates are related, and keeps unknown parents apart', () => {
    // Two unrelated lines crossed once, an animal with one parent unknown, and a founder.
    const crossed = pedigreeOf([
      [-1, -1],
      [-1, -1],
      [-1, -1],
      [-1, -1],
      [0, 1],
      [2, 3],
      [4, 5],
      [6, -1],
    ]);
    assertClose(tracedInbreeding(crossed), new Float64Array(8));
  });
});
