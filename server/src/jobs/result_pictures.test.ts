/*
 * Checks how EBVs are turned into a histogram and a per-generation trend, first on hand-made
 * numbers and then through a whole evaluation. The direct tests call `ebvDistribution` and
 * `geneticTrend` with literals whose answers can be worked out by hand. The last test builds a
 * small family pedigree, passes it to `runEvaluation`, and recomputes the second generation's mean
 * from the returned ranking, so pictures and ranking must agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { EvaluationInput } from './evaluation_input.ts';
import { GENERATION_FACTOR } from './evaluation_input.ts';
import { ebvDistribution, geneticTrend } from './result_pictures.ts';
import { runEvaluation } from './run_evaluation.ts';

void describe('the EBV distribution', () => {
  // Top-edge case: five values ask for ceil(log₂ 5) + 1 = 4 bins, the spread of 4 gives a step of
  // 1, and 4 itself would fall in a fifth bin, so it is clamped into the last, which counts 2.
  // Equal values have no spread, so a width is taken from their size: 2 / 3 bins rounds up to a
  // step of 1.
  const cases: [string, number[], number[], number[]][] = [
    ['no values', [], [], []],
    ['one value', [0.3], [0, 1], [1]],
    ['equal values', [2, 2, 2], [2, 3], [3]],
    ['a value on the top edge', [0, 1, 2, 3, 4], [0, 1, 2, 3, 4], [1, 1, 1, 2]],
    ['negative and positive', [-1.5, -0.2, 0.1, 0.4, 1.2], [-2, -1, 0, 1, 2], [1, 1, 2, 1]],
  ];
  for (const [name, values, edges, counts] of cases) {
    void it(`bins ${name}`, () => {
      assert.deepEqual(ebvDistribution(values), { edges, counts });
    });
  }

  void it('keeps every value, edges one longer than counts, round steps, at most 30 bins', () => {
    const values = Array.from({ length: 5000 }, (_, k) => Math.sin(k * 12.9898) * 3.7);
    const { edges, counts } = ebvDistribution(values);
    assert.equal(edges.length, counts.length + 1);
    assert.equal(
      counts.reduce((sum, count) => sum + count, 0),
      values.length,
    );
    assert.ok(counts.length <= 30);
    const step = (edges[1] ?? 0) - (edges[0] ?? 0);
    assert.ok([0.1, 0.2, 0.25, 0.5, 1, 2, 2.5, 5].some((nice) => Math.abs(step - nice) < 1e-9));
    // The infinite fallbacks make a missing edge fail the comparison instead of passing by chance.
    assert.ok((edges[0] ?? Infinity) <= Math.min(...values));
    assert.ok((edges.at(-1) ?? -Infinity) >= Math.max(...values));
  });
});

void describe('the genetic trend', () => {
  void it('gives each generation its mean and sample spread, ascending, leaving out the unknown', () => {
    const ranked = [
      { id: 'a', ebv: 1 },
      { id: 'b', ebv: 3 },
      { id: 'c', ebv: -1 },
      { id: 'd', ebv: null },
      { id: 'e', ebv: 5 },
      { id: 'f', ebv: 9 },
    ];
    // Insertion order is 2, 0, 1, so the ascending result must come from sorting. `e` has no
    // generation and `d` has no EBV, so neither is counted.
    const generations = new Map([
      ['a', 2],
      ['b', 2],
      ['c', 0],
      ['d', 0],
      ['f', 1],
    ]);
    const trend = geneticTrend(ranked, generations);
    assert.deepEqual(
      trend.map(({ generation, meanEbv, count }) => [generation, meanEbv, count]),
      [
        [0, -1, 1],
        [1, 9, 1],
        [2, 2, 2],
      ],
    );
    assert.deepEqual(
      trend.slice(0, 2).map((point) => point.sdEbv),
      [null, null],
    );
    assert.ok(Math.abs((trend[2]?.sdEbv ?? 0) - Math.SQRT2) < 1e-12);
  });
});

/** Two generations of full-sib families over unrelated founders kept only as ancestors. */
function twoGenerationInput(): EvaluationInput {
  const pedigree: EvaluationInput['pedigree'] = [];
  const rows: { line: number; cells: string[] }[] = [];
  for (let family = 0; family < 6; family += 1) {
    pedigree.push(
      { id: `s${family}`, sire: null, dam: null },
      { id: `d${family}`, sire: null, dam: null },
    );
    for (let k = 0; k < 5; k += 1) {
      const id = `o${family}-${k}`;
      pedigree.push({ id, sire: `s${family}`, dam: `d${family}` });
      // Families 0–2 are generation 1 and 3–5 generation 2, except `o5-0`, whose level is not a
      // number. That leaves 15 and 14 animals in the trend, while the histogram still counts all
      // 30.
      const generation = family < 3 ? '1' : family === 5 && k === 0 ? 'desconocida' : '2';
      const value = 100 + 6 * family + ((k * 7) % 5);
      rows.push({ line: rows.length + 1, cells: [id, String(value), generation] });
    }
  }
  return {
    assumedH2: 0.3,
    trait: { id: 't', name: 'Peso', source: 'PHENOTYPE' },
    pedigree,
    table: { header: ['animal', 'valor', GENERATION_FACTOR], rows },
    columns: { idColumn: 'animal', trait: 'valor', fixed: [] },
    animals: pedigree.map(({ id }) => ({ id, brivantId: id, chosen: id.startsWith('o') })),
    nonNumericRecords: 0,
  };
}

void describe('a finished result', () => {
  void it('carries the pictures of its evaluated animals, ancestors left out', () => {
    const result = runEvaluation(twoGenerationInput());
    const { counts, edges } = result.ebvDistribution;
    assert.equal(edges.length, counts.length + 1);
    assert.equal(
      counts.reduce((sum, count) => sum + count, 0),
      30,
      'the 30 offspring, not the 12 founders',
    );
    assert.deepEqual(
      result.geneticTrend.map(({ generation, count }) => [generation, count]),
      [
        [1, 15],
        [2, 14],
      ],
    );
    const byId = new Map(result.topEBVs.map((entry) => [entry.id, entry.ebv ?? 0]));
    // Picks the same 14 animals the trend averages: families 3 and 4 whole, and family 5 without
    // `o5-0`.
    const second = [...byId].filter(([id]) => /^o[34]|^o5-[1-4]/.test(id)).map(([, ebv]) => ebv);
    const mean = second.reduce((sum, ebv) => sum + ebv, 0) / second.length;
    assert.ok(Math.abs((result.geneticTrend[1]?.meanEbv ?? NaN) - mean) < 1e-9);
    // Family means rise by 6 from one family to the next, so the later generation must come out
    // higher.
    assert.ok((result.geneticTrend[1]?.meanEbv ?? 0) > (result.geneticTrend[0]?.meanEbv ?? 0));
  });
});
