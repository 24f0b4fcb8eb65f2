/*
 * Checks `blup` and `prepareEquations` against a second route to the same answers: small pedigrees
 * are solved once through the sparse equations and once by `solveThroughV` on dense matrices, and
 * the two must agree. `inputOf` turns readable rows into the index-based input `blup` takes, and
 * `denseAnimalPart` builds the dense random part from that same data, so both sides number the
 * animals alike. Fixed effects are compared as level means, since the two sides may put different
 * reference levels at zero. The later tests cover prepared equations, the refusals and the choice
 * of PEV method.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { requirePedigree } from '../pedigree/read.ts';
import type { Pedigree } from '../pedigree/types.ts';
import { aInverse } from '../relationship/ainverse.ts';
import { inbreedingCoefficients } from '../relationship/inbreeding.ts';
import type { AnimalModelData, FixedFactor } from '../model/types.ts';
import { ModelDataError } from '../model/errors.ts';
import {
  solveThroughV,
  tabularRelationship,
  type DenseMixedModel,
} from '../testing/dense_model.ts';
import { blup, prepareEquations, type AnimalModelInput } from './blup.ts';
import { ConvergenceError, SingularSystemError } from './errors.ts';

/**
 * Rows are [id, sire, dam], with null for an unknown parent. Animals are numbered by their place
 * in the resulting `ids`, so the tests look them up there instead of counting rows.
 */
function pedigreeOf(rows: readonly (readonly [string, string | null, string | null])[]): Pedigree {
  return requirePedigree(rows.map(([id, sire, dam]) => ({ id, sire, dam })));
}

/**
 * Codes each record by the position of its level in sorted order: male, female, female, male, male
 * gives levels [female, male] and codes [1, 0, 0, 1, 1]. Renaming a level can therefore change its
 * code.
 */
function factor(name: string, values: readonly string[]): FixedFactor {
  const levels = [...new Set(values)].sort();
  return { name, levels, level: Int32Array.from(values, (v) => levels.indexOf(v)) };
}

/**
 * Note that the pedigree itself is not passed on in the result, only what is derived from it.
 * `blup` can then neither sample nor calibrate PEV, which the last test relies on.
 */
function inputOf(
  pedigree: Pedigree,
  records: readonly { animal: string; y: number }[],
  factors: readonly FixedFactor[] = [],
  extra: Partial<AnimalModelData> = {},
): AnimalModelInput {
  // `extra` is spread last so that it replaces the null weights and the empty covariates. An
  // animal absent from the pedigree would get index -1, so records must use ids of that pedigree.
  const data: AnimalModelData = {
    animalCount: pedigree.ids.length,
    animal: Int32Array.from(records, (r) => pedigree.ids.indexOf(r.animal)),
    y: Float64Array.from(records, (r) => r.y),
    weight: null,
    factors,
    covariates: [],
    ...extra,
  };
  return {
    data,
    ainv: aInverse(pedigree),
    inbreeding: inbreedingCoefficients(pedigree),
    animalIds: pedigree.ids,
  };
}

/**
 * The names 'a' and 'b' are what the tests later search for in `fixedEffects`.
 */
function twoFactors(rows: readonly { a: string; b: string }[]): FixedFactor[] {
  return [
    factor(
      'a',
      rows.map((r) => r.a),
    ),
    factor(
      'b',
      rows.map((r) => r.b),
    ),
  ];
}

/** The dense reference's random design (one column per animal) and G = A σ²A. */
function denseAnimalPart(pedigree: Pedigree, data: AnimalModelData, sigmaA: number) {
  const q = pedigree.ids.length;
  const n = data.y.length;
  const z = new Float64Array(n * q);
  // Row-major, one row per record: the record of animal index 3 with q = 8 sets column 3 of its
  // row. An animal with two records gets a 1 in two rows.
  for (let r = 0; r < n; r++) z[r * q + data.animal[r]] = 1;
  const g = tabularRelationship(pedigree.sire, pedigree.dam).map((v) => v * sigmaA);
  return { z, q, g };
}

// The classic small animal model: 8 animals, a sex effect, σ²A = 20, σ²E = 40 (ratio 2).
const textbookPedigree = pedigreeOf([
  ['1', null, null],
  ['2', null, null],
  ['3', null, null],
  ['4', '1', null],
  ['5', '3', '2'],
  ['6', '1', '2'],
  ['7', '4', '5'],
  ['8', '3', '6'],
]);
/**
 * Animals 1, 2 and 3 have no record, so their breeding values come from relatives alone.
 */
const textbookRecords = [
  { animal: '4', y: 4.5, sex: 'male' },
  { animal: '5', y: 2.9, sex: 'female' },
  { animal: '6', y: 3.9, sex: 'female' },
  { animal: '7', y: 3.5, sex: 'male' },
  { animal: '8', y: 5.0, sex: 'male' },
];
/**
 * Given to three decimals, so rounding alone may put them 5e-4 away from the computed values;
 * hence the 6e-4 allowed below.
 */
const publishedEbv: Record<string, number> = {
  '1': 0.098,
  '2': -0.019,
  '3': -0.041,
  '4': -0.009,
  '5': -0.186,
  '6': 0.177,
  '7': -0.249,
  '8': 0.183,
};

function textbookInput(): AnimalModelInput {
  return inputOf(textbookPedigree, textbookRecords, [
    factor(
      'sex',
      textbookRecords.map((r) => r.sex),
    ),
  ]);
}

void describe('BLUP of an animal model', () => {
  void it('reproduces the published solutions of the classic 8-animal example and a dense solve through V', () => {
    const input = textbookInput();
    const result = blup(input, { sigmaA: 20, sigmaE: 40 });
    assert.equal(result.converged, true);
    assert.equal(result.pevMethod, 'exact');
    const ids = textbookPedigree.ids;
    ids.forEach((id, a) =>
      assert.ok(Math.abs(result.ebv[a] - publishedEbv[id]) < 6e-4, `EBV of ${id}`),
    );
    const level = (name: string) =>
      result.fixedEffects.find((f) => f.factor === 'sex' && f.level === name)!;
    // These are level means, not contrasts: the estimate for males already includes the general
    // mean.
    assert.ok(Math.abs(level('male').estimate! - 4.358) < 6e-4);
    assert.ok(Math.abs(level('female').estimate! - 3.404) < 6e-4);

    // Same model through V: X = [1, male], the female level as reference.
    const { data } = input;
    const animal = denseAnimalPart(textbookPedigree, data, 20);
    // X is row-major with p = 2: animal 4, a male, gives the row [1, 1] and animal 5, a female,
    // gives [1, 0]. Without weights each of the 5 records has residual variance 40.
    const dense: DenseMixedModel = {
      x: Float64Array.from(textbookRecords.flatMap((r) => [1, r.sex === 'male' ? 1 : 0])),
      p: 2,
      ...animal,
      residualVariance: new Float64Array(5).fill(40),
      y: data.y,
    };
    const reference = solveThroughV(dense);
    for (let a = 0; a < ids.length; a++) {
      assert.ok(Math.abs(result.ebv[a] - reference.u[a]) < 1e-8);
      assert.ok(Math.abs(result.pev![a] - reference.pev[a]) < 1e-8);
      const f = input.inbreeding![a];
      // No animal here has related parents, so each F is 0 and the denominator is 20. The factor 1
      // + F is kept to mirror the formula in `accuracies`.
      assert.ok(
        Math.abs(result.accuracy![a] - Math.sqrt(1 - reference.pev[a] / ((1 + f) * 20))) < 1e-8,
      );
    }
    // With female as reference, b[0] is the female mean and b[0] + b[1] the male mean.
    assert.ok(Math.abs(level('female').estimate! - reference.b[0]) < 1e-8);
    assert.ok(Math.abs(level('male').estimate! - reference.b[0] - reference.b[1]) < 1e-8);
  });

  void it('gives the same estimable results whichever level of cross-classified factors is dropped', () => {
    const pedigree = textbookPedigree;
    const rows = [
      { animal: '4', y: 4.5, a: 'x', b: 'p' },
      { animal: '5', y: 2.9, a: 'y', b: 'p' },
      { animal: '6', y: 3.9, a: 'y', b: 'q' },
      { animal: '7', y: 3.5, a: 'z', b: 'q' },
      { animal: '8', y: 5.0, a: 'x', b: 'r' },
      { animal: '1', y: 4.1, a: 'z', b: 'r' },
      { animal: '2', y: 3.2, a: 'x', b: 'q' },
    ];
    // Renaming levels changes their sorted order and hence which level is dropped.
    const renamings: Record<'a' | 'b', Record<string, string>>[] = [
      { a: {}, b: {} },
      { a: { x: 'zz' }, b: { p: 'zz' } },
      { a: { y: '0' }, b: { q: '0', r: 'aa' } },
    ];
    // Sorted, factor a runs x, y, z in the first run, y, z, zz in the second (zz being x) and 0,
    // x, z in the third (0 being y). Both the first and the last level thus change between runs.
    const runs = renamings.map((rename) => {
      const input = inputOf(pedigree, rows, [
        factor(
          'a',
          rows.map((r) => rename.a[r.a] ?? r.a),
        ),
        factor(
          'b',
          rows.map((r) => rename.b[r.b] ?? r.b),
        ),
      ]);
      const result = blup(input, { sigmaA: 20, sigmaE: 40 });
      // Turns a renamed level back into its first name, so that the runs share keys: in the second
      // run 'zz' of factor a becomes 'x'. Levels that were not renamed, and effects other than a
      // and b, keep their name.
      const original = (f: string, level: string): string => {
        const table = f === 'a' ? rename.a : f === 'b' ? rename.b : {};
        return Object.entries(table).find(([, v]) => v === level)?.[0] ?? level;
      };
      const byKey = new Map(
        result.fixedEffects.map((f) => [`${f.factor}:${original(f.factor, f.level)}`, f.estimate]),
      );
      return { ebv: result.ebv, byKey };
    });
    for (const run of runs.slice(1)) {
      for (let a = 0; a < pedigree.ids.length; a++)
        assert.ok(Math.abs(run.ebv[a] - runs[0].ebv[a]) < 1e-7);
      for (const [key, value] of runs[0].byKey) {
        // Two nulls would subtract to 0 and pass, so the estimate is first required to exist. A
        // key absent from the other run gives NaN, which fails the comparison.
        assert.notEqual(value, null, key);
        assert.ok(Math.abs(run.byKey.get(key)! - value!) < 1e-7, key);
      }
    }
    // Against V directly with its own parameterisation (first levels as reference).
    const input = inputOf(pedigree, rows, twoFactors(rows));
    // Five columns: the intercept, then y and z of a, then q and r of b. Levels x and p have no
    // column, so their effects are 0 in this parameterisation.
    const dense = solveThroughV({
      x: Float64Array.from(
        rows.flatMap((r) => [
          1,
          r.a === 'y' ? 1 : 0,
          r.a === 'z' ? 1 : 0,
          r.b === 'q' ? 1 : 0,
          r.b === 'r' ? 1 : 0,
        ]),
      ),
      p: 5,
      ...denseAnimalPart(pedigree, input.data, 20),
      residualVariance: new Float64Array(rows.length).fill(40),
      y: input.data.y,
    });
    const [mu, ay, az, bq, br] = dense.b;
    // The mean of a level of a averages over the levels of b with equal weight, however many
    // records each has. The reference p adds 0 to the sum but still counts in the divisor, hence
    // (0 + bq + br) / 3.
    const bAverage = (bq + br) / 3;
    assert.ok(Math.abs(runs[0].byKey.get('a:x')! - (mu + bAverage)) < 1e-8);
    assert.ok(Math.abs(runs[0].byKey.get('a:z')! - (mu + az + bAverage)) < 1e-8);
    assert.ok(Math.abs(runs[0].byKey.get('b:r')! - (mu + (ay + az) / 3 + br)) < 1e-8);
  });

  void it('marks level means the data cannot estimate instead of inventing them', () => {
    // Level "far" of b only occurs with level "w" of a: the two factors are confounded there.
    const rows = [
      { animal: '4', y: 4.5, a: 'v', b: 'near' },
      { animal: '5', y: 2.9, a: 'v', b: 'mid' },
      { animal: '6', y: 3.9, a: 'u', b: 'near' },
      { animal: '7', y: 3.5, a: 'u', b: 'mid' },
      { animal: '8', y: 5.0, a: 'w', b: 'far' },
    ];
    const input = inputOf(textbookPedigree, rows, twoFactors(rows));
    const result = blup(input, { sigmaA: 20, sigmaE: 40 });
    const get = (f: string, l: string) =>
      result.fixedEffects.find((e) => e.factor === f && e.level === l)!;
    // The record of animal 8 fixes only the sum of w and far. The mean of w also needs w combined
    // with near and mid, which no record shows.
    assert.equal(get('a', 'w').estimable, false);
    assert.equal(get('a', 'w').estimate, null);
    assert.equal(get('b', 'far').estimable, false);
    // Even the mean of u is not: it averages over level far of b, which is seen only with w.
    assert.equal(get('a', 'u').estimable, false);
    // Confounded levels must not keep the solve from converging; they show only in the estimates.
    assert.equal(result.converged, true);
  });

  void it('fits weights, a covariate and a permanent environment like the dense model through V', () => {
    const pedigree = textbookPedigree;
    const rows = [
      { animal: '4', y: 4.5, w: 1, x: 10, sex: 'm' },
      { animal: '4', y: 4.9, w: 2, x: 12, sex: 'm' },
      { animal: '5', y: 2.9, w: 1, x: 9, sex: 'f' },
      { animal: '6', y: 3.9, w: 0.5, x: 11, sex: 'f' },
      { animal: '6', y: 3.1, w: 1, x: 8, sex: 'f' },
      { animal: '7', y: 3.5, w: 1, x: 10, sex: 'm' },
      { animal: '8', y: 5.0, w: 3, x: 13, sex: 'm' },
      { animal: '8', y: 4.4, w: 1, x: 12, sex: 'm' },
      { animal: '3', y: 3.3, w: 1, x: 7, sex: 'f' },
    ];
    const sex = factor(
      'sex',
      rows.map((r) => r.sex),
    );
    // Animals 4, 6 and 8 have two records each, so `sigmaPE` must be given or `blup` refuses the
    // data.
    const input = inputOf(pedigree, rows, [sex], {
      weight: Float64Array.from(rows, (r) => r.w),
      covariates: [{ name: 'x', values: Float64Array.from(rows, (r) => r.x) }],
    });
    const variances = { sigmaA: 20, sigmaE: 40, sigmaPE: 10 };
    const result = blup(input, variances);

    const animals = pedigree.ids.length;
    // Only animals with records get a permanent-environment column, in order of first appearance:
    // 4, 5, 6, 7, 8, 3. That makes q = 8 + 6 = 14.
    const peAnimals = [...new Set(input.data.animal)];
    const q = animals + peAnimals.length;
    const n = rows.length;
    const z = new Float64Array(n * q);
    // Each row has two ones, one in the genetic block and one in the permanent-environment block
    // that starts at column `animals`.
    input.data.animal.forEach((a, r) => {
      z[r * q + a] = 1;
      z[r * q + animals + peAnimals.indexOf(a)] = 1;
    });
    const a = tabularRelationship(pedigree.sire, pedigree.dam);
    // G is block diagonal: 20 A for the breeding values, then 10 on the diagonal for the permanent
    // environments. The zeros between the blocks say that the two effects are uncorrelated.
    const g = new Float64Array(q * q);
    for (let i = 0; i < animals; i++)
      for (let j = 0; j < animals; j++) g[i * q + j] = a[i * animals + j] * 20;
    for (let k = animals; k < q; k++) g[k * q + k] = 10;
    // A weight divides the residual variance: w = 0.5 gives 80 and w = 2 gives 20.
    const dense = solveThroughV({
      x: Float64Array.from(rows.flatMap((r) => [1, r.sex === 'm' ? 1 : 0, r.x])),
      p: 3,
      z,
      q,
      g,
      residualVariance: Float64Array.from(rows, (r) => 40 / r.w),
      y: input.data.y,
    });
    for (let i = 0; i < animals; i++) {
      assert.ok(Math.abs(result.ebv[i] - dense.u[i]) < 1e-8);
      assert.ok(Math.abs(result.pev![i] - dense.pev[i]) < 1e-8);
    }
    // The result is indexed by animal, the dense solution by position in `peAnimals`, so k and
    // `animal` must not be swapped.
    peAnimals.forEach((animal, k) => {
      assert.ok(Math.abs(result.permanentEnvironment![animal] - dense.u[animals + k]) < 1e-8);
    });
    const slope = result.fixedEffects.find((f) => f.factor === 'x')!;
    assert.ok(Math.abs(slope.estimate! - dense.b[2]) < 1e-8);
    // Level means are stated at the plain, unweighted mean of the covariate, here 92 / 9 ≈ 10.22,
    // so the slope times that mean is added to the female intercept.
    const meanX = rows.reduce((s, r) => s + r.x, 0) / n;
    const female = result.fixedEffects.find((f) => f.level === 'f')!;
    assert.ok(Math.abs(female.estimate! - (dense.b[0] + dense.b[2] * meanX)) < 1e-8);
  });

  void it('answers the same from equations prepared ahead, and only from those of its own model', () => {
    const rows = [
      { animal: '4', y: 4.5 },
      { animal: '4', y: 4.9 },
      { animal: '6', y: 3.9 },
      { animal: '8', y: 5.0 },
    ];
    const input = inputOf(textbookPedigree, rows, []);
    const variances = { sigmaA: 20, sigmaE: 40, sigmaPE: 10 };
    const plain = blup(input, variances);
    // `blup` uses prepared equations only if they hold the very same data object and the same
    // choice on permanent environment. The first case meets both; the second was made without that
    // effect and the third from a copied object, so both are passed over and the equations built
    // afresh.
    const cases = [
      ['its own', prepareEquations(input.data, 10)],
      ['without permanent environment', prepareEquations(input.data, 0)],
      [
        'of other records',
        prepareEquations({ ...input.data, y: input.data.y.map((y) => y + 1) }, 10),
      ],
    ] as const;
    for (const [name, prepared] of cases) {
      // The whole result is compared without tolerance, iteration count and residual included.
      assert.deepEqual(blup({ ...input, prepared }, variances), plain, name);
    }
    // Records repeated with no σ²PE said: refused ahead as blup refuses them.
    assert.throws(
      () => prepareEquations(input.data, undefined),
      (error: unknown) => error instanceof ModelDataError && error.code === 'REPEATED_RECORDS',
    );
  });

  void it('refuses what it cannot solve, saying why', () => {
    const repeated = inputOf(textbookPedigree, [
      { animal: '4', y: 1 },
      { animal: '4', y: 2 },
    ]);
    assert.throws(
      () => blup(repeated, { sigmaA: 1, sigmaE: 1 }),
      (e: unknown) => e instanceof ModelDataError && e.code === 'REPEATED_RECORDS',
    );
    const single = textbookInput();
    // One iteration is too few for the default tolerance, and `blup` throws instead of returning
    // an unconverged solution.
    assert.throws(
      () => blup(single, { sigmaA: 20, sigmaE: 40, maxIterations: 1 }),
      ConvergenceError,
    );
    // σ²A divides in the variance ratio, so zero has to be refused before the equations are
    // formed.
    assert.throws(
      () => blup(single, { sigmaA: 0, sigmaE: 40 }),
      (e: unknown) => e instanceof ModelDataError && /σ²A/.test(e.message),
    );
    const noRecords = inputOf(textbookPedigree, []);
    assert.throws(() => blup(noRecords, { sigmaA: 1, sigmaE: 1 }), /No hay registros/);
    // A relationship matrix that leaves animal 1 undetermined (no records, no A-inverse entry).
    const broken = { ...single, ainv: { ...single.ainv, values: single.ainv.values.map(() => 0) } };
    // The message names the animal by its id, which `blup` can do because `inputOf` passes
    // `animalIds`.
    assert.throws(
      () => blup(broken, { sigmaA: 20, sigmaE: 40 }),
      (e: unknown) =>
        e instanceof SingularSystemError && /el valor genético del animal "1"/.test(e.message),
    );
  });

  void it('falls back to the approximate PEV when the exact factor exceeds its budget', () => {
    const input = textbookInput();
    const exact = blup(input, { sigmaA: 20, sigmaE: 40 });
    // A budget of 1 entry rules out the exact factor, and without a pedigree in the input sampling
    // is ruled out too, which leaves the approximation, uncalibrated.
    const approximate = blup(input, { sigmaA: 20, sigmaE: 40, exactBudget: 1 });
    assert.equal(exact.pevMethod, 'exact');
    assert.equal(approximate.pevMethod, 'approximate');
    // Nearly every animal of this pedigree is a parent in a cycle: the hardest case for the
    // approximation, whose accuracy on a realistic programme is tested on its own.
    for (let a = 0; a < exact.pev!.length; a++) {
      // The bound is relative: an exact PEV of 15 allows an approximate one between 13.5 and 16.5.
      assert.ok(Math.abs(approximate.pev![a] / exact.pev![a] - 1) < 0.1, `animal ${a}`);
    }
  });
});
