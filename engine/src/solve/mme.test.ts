import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildFixedDesign, type FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import { aInverse } from '../relationship/ainverse.ts';
import { inbreedingCoefficients } from '../relationship/inbreeding.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { seeded, simulatePopulation } from '../testing/simulate.ts';
import { buildMme, type MmeLayout, type MmeSystem } from './mme.ts';

/** A small population with repeated records, records out of animal order and a covariate. */
function records(options: { weighted: boolean; incompleteLevels: boolean }): {
  data: AnimalModelData;
  ainv: SymmetricCsr;
} {
  const random = seeded(7);
  const { pedigree } = simulatePopulation(6, [8, 10], 1, random);
  const n = pedigree.ids.length;
  const count = 40;
  const animal = Int32Array.from({ length: count }, () => 3 + Math.floor(random() * (n - 3)));
  const tank = Int32Array.from({ length: count }, (_, r) => (r * 5) % 4);
  // A level seen only on animals that also carry another: the design drops dependent columns.
  const batch = Int32Array.from({ length: count }, (_, r) =>
    options.incompleteLevels ? Math.min(2, tank[r]) : r % 3,
  );
  const data: AnimalModelData = {
    animalCount: n,
    animal,
    y: Float64Array.from({ length: count }, () => random() * 10),
    weight: options.weighted ? Float64Array.from({ length: count }, () => 0.5 + random()) : null,
    factors: [
      { name: 'tank', levels: ['1', '2', '3', '4'], level: tank },
      { name: 'batch', levels: ['a', 'b', 'c'], level: batch },
    ],
    covariates: [{ name: 'length', values: Float64Array.from({ length: count }, () => random()) }],
  };
  const ainv = aInverse(pedigree, { inbreeding: inbreedingCoefficients(pedigree) });
  return { data, ainv };
}

/** The full design row of a record: animal, permanent environment, kept fixed columns. */
function designRow(
  data: AnimalModelData,
  design: FixedDesign,
  layout: MmeLayout,
  r: number,
): Float64Array {
  const row = new Float64Array(layout.size);
  const a = data.animal[r];
  row[a] = 1;
  if (layout.peCount > 0) row[layout.peStart + layout.peOfAnimal[a]] = 1;
  for (let t = 0; t < design.perRecord; t++) {
    const e = design.equationOf[design.recordColumns[r * design.perRecord + t]];
    if (e >= 0) row[layout.fixedStart + e] += design.recordValues[r * design.perRecord + t];
  }
  return row;
}

/** T'R⁻¹T, dense, from the records one by one. */
function denseDataPart(data: AnimalModelData, design: FixedDesign, layout: MmeLayout) {
  const n = layout.size;
  const dense = new Float64Array(n * n);
  for (let r = 0; r < data.y.length; r++) {
    const w = data.weight ? data.weight[r] : 1;
    const row = designRow(data, design, layout, r);
    for (let i = 0; i < n; i++) {
      if (row[i] === 0) continue;
      for (let j = 0; j < n; j++) dense[i * n + j] += w * row[i] * row[j];
    }
  }
  return dense;
}

/** The lower triangle of `values` on the system's pattern, spread over a dense matrix. */
function denseOnPattern(system: MmeSystem, values: Float64Array): Float64Array {
  assert.equal(values.length, system.pattern.rowPtr[system.pattern.n]);
  const { n, rowPtr, colIdx } = system.pattern;
  const dense = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let p = rowPtr[i]; p < rowPtr[i + 1]; p++) {
      dense[i * n + colIdx[p]] = values[p];
      dense[colIdx[p] * n + i] = values[p];
    }
  }
  return dense;
}

function assertClose(actual: Float64Array, expected: Float64Array, what: string): void {
  assert.equal(actual.length, expected.length);
  for (let k = 0; k < actual.length; k++) {
    assert.ok(Math.abs(actual[k] - expected[k]) < 1e-12, `${what} differs at ${k}`);
  }
}

void describe('mixed-model equations assembled row by row', () => {
  const cases = [
    {
      name: 'one record per record, unweighted',
      weighted: false,
      withPe: false,
      incomplete: false,
    },
    { name: 'weighted records', weighted: true, withPe: false, incomplete: false },
    {
      name: 'repeated records with permanent environment',
      weighted: true,
      withPe: true,
      incomplete: false,
    },
    { name: 'dependent fixed levels left out', weighted: false, withPe: true, incomplete: true },
  ];
  for (const c of cases) {
    void it(`equal T'R⁻¹T, A⁻¹ and I in their blocks: ${c.name}`, () => {
      const { data, ainv } = records({ weighted: c.weighted, incompleteLevels: c.incomplete });
      const design = buildFixedDesign(data);
      const system = buildMme(data, design, ainv, c.withPe);
      const { layout, pattern } = system;
      // A valid lower triangle: every row's columns ascend and end at most at the diagonal.
      for (let i = 0; i < pattern.n; i++) {
        for (let p = pattern.rowPtr[i]; p < pattern.rowPtr[i + 1]; p++) {
          const previous = p > pattern.rowPtr[i] ? pattern.colIdx[p - 1] : -1;
          assert.ok(pattern.colIdx[p] > previous && pattern.colIdx[p] <= i, `row ${i}`);
        }
      }
      assertClose(
        denseOnPattern(system, system.dataValues),
        denseDataPart(data, design, layout),
        'data part',
      );
      const n = layout.size;
      const animalBlock = new Float64Array(n * n);
      for (let i = 0; i < ainv.n; i++) {
        for (let p = ainv.rowPtr[i]; p < ainv.rowPtr[i + 1]; p++) {
          animalBlock[i * n + ainv.colIdx[p]] = ainv.values[p];
          animalBlock[ainv.colIdx[p] * n + i] = ainv.values[p];
        }
      }
      assertClose(denseOnPattern(system, system.animalValues), animalBlock, 'A-inverse part');
      if (c.withPe) {
        const identity = new Float64Array(n * n);
        for (let k = 0; k < layout.peCount; k++) identity[(layout.peStart + k) * (n + 1)] = 1;
        assertClose(
          denseOnPattern(system, system.peValues),
          identity,
          'permanent-environment part',
        );
      } else assert.equal(system.peValues.length, 0, 'no permanent-environment part');
      let yRy = 0;
      const rhs = new Float64Array(n);
      for (let r = 0; r < data.y.length; r++) {
        const w = data.weight ? data.weight[r] : 1;
        yRy += w * data.y[r] ** 2;
        designRow(data, design, layout, r).forEach((x, i) => (rhs[i] += w * x * data.y[r]));
      }
      assert.ok(Math.abs(system.yRy - yRy) < 1e-9);
      assertClose(system.rhs, rhs, 'right-hand side');
    });
  }
});
