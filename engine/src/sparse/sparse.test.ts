import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TripletList, assembleSymmetric } from './assemble.ts';
import { choleskyInverse, choleskySolve, denseCholesky } from './dense.ts';
import { analysePattern, factorise, inverseOnPattern, solveFactorised } from './factorization.ts';
import { symmetricMultiply, toDense } from './kernels.ts';
import { ldlLogDet, NotPositiveDefiniteError } from './ldl.ts';
import type { SymmetricCsr } from './types.ts';

/** Deterministic pseudo-random numbers so a failing case can be replayed. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A random sparse symmetric positive definite matrix (diagonally dominant), duplicates included. */
function randomSpd(n: number, offDiagonal: number, seed: number): SymmetricCsr {
  const random = generator(seed);
  const list = new TripletList(n);
  const rowSum = new Float64Array(n);
  for (let t = 0; t < offDiagonal; t++) {
    const i = Math.floor(random() * n);
    const j = Math.floor(random() * n);
    if (i === j) continue;
    const v = random() - 0.5;
    list.add(i, j, v);
    rowSum[i] += Math.abs(v);
    rowSum[j] += Math.abs(v);
  }
  for (let i = 0; i < n; i++) list.add(i, i, rowSum[i] + 0.1 + random());
  return assembleSymmetric(list.finish()).matrix;
}

void describe('sparse symmetric kernels', () => {
  void it('assembles triplets from either triangle, summing repeats, with ascending columns', () => {
    const list = new TripletList(3, 2);
    list.add(0, 0, 1);
    list.add(0, 2, 2);
    list.add(2, 0, 3);
    list.add(1, 1, 4);
    list.add(2, 2, 5);
    list.add(2, 1, 6);
    const { matrix } = assembleSymmetric(list.finish());
    assert.deepEqual(Array.from(matrix.rowPtr), [0, 1, 2, 5]);
    assert.deepEqual(Array.from(matrix.colIdx), [0, 1, 0, 1, 2]);
    assert.deepEqual(Array.from(matrix.values), [1, 4, 5, 6, 5]);
  });

  void it('multiplies like the dense matrix', () => {
    const m = randomSpd(30, 80, 7);
    const dense = toDense(m);
    const x = Float64Array.from({ length: 30 }, (_, i) => Math.sin(i));
    const y = new Float64Array(30);
    symmetricMultiply(m, x, y);
    for (let i = 0; i < 30; i++) {
      let expected = 0;
      for (let j = 0; j < 30; j++) expected += dense[i * 30 + j] * x[j];
      assert.ok(Math.abs(y[i] - expected) < 1e-12);
    }
  });

  for (const [n, entries, trailing] of [
    [12, 20, 0],
    [60, 150, 3],
    [200, 900, 10],
    [120, 3000, 2],
  ] as const) {
    void it(`factorises, solves and inverts on the pattern like a dense Cholesky (n=${n})`, () => {
      const m = randomSpd(n, entries, n);
      const pattern = analysePattern(m, trailing);
      // The order is a permutation that keeps the trailing equations last, in their own order.
      assert.deepEqual(
        Array.from(pattern.order).sort((a, b) => a - b),
        Array.from({ length: n }, (_, i) => i),
      );
      for (let t = n - trailing; t < n; t++) assert.equal(pattern.order[t], t);
      // The last equations of these orders form a dense block, which takes its own kernels.
      assert.ok(pattern.symbolic.denseFrom < n - 4);
      const factor = factorise(pattern, m.values);
      const dense = toDense(m);
      const reference = denseCholesky(dense, n);
      assert.ok('l' in reference);
      const b = Float64Array.from({ length: n }, (_, i) => ((i * 7) % 5) - 2);
      const x = solveFactorised(pattern, factor, b);
      const expected = choleskySolve(reference, b);
      for (let i = 0; i < n; i++) assert.ok(Math.abs(x[i] - expected[i]) < 1e-10);

      let logDet = 0;
      for (let i = 0; i < n; i++) logDet += 2 * Math.log(reference.l[i * n + i]);
      assert.ok(Math.abs(ldlLogDet(factor) - logDet) < 1e-9);

      const inverse = choleskyInverse(reference);
      const selected = inverseOnPattern(pattern, m, factor);
      for (let i = 0; i < n; i++) {
        assert.ok(Math.abs(selected.diagonal[i] - inverse[i * n + i]) < 1e-10);
        for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
          const j = m.colIdx[p];
          assert.ok(Math.abs(selected.atEntries[p] - inverse[i * n + j]) < 1e-10);
        }
      }
    });
  }

  void it('reports a singular matrix with the failing pivot', () => {
    const list = new TripletList(3);
    for (const [i, j, v] of [
      [0, 0, 1],
      [1, 0, 1],
      [1, 1, 1],
      [2, 2, 1],
    ] as const) {
      list.add(i, j, v);
    }
    const m = assembleSymmetric(list.finish()).matrix;
    const pattern = analysePattern(m);
    assert.throws(() => factorise(pattern, m.values), NotPositiveDefiniteError);
  });
});
