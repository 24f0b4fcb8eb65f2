import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildFixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import { aInverse } from '../relationship/ainverse.ts';
import { choleskySolve, denseCholesky } from '../sparse/dense.ts';
import { symmetricMultiply, toDense } from '../sparse/kernels.ts';
import { normal, seeded, simulatePopulation } from '../testing/simulate.ts';
import { buildMme, coefficientMatrix } from './mme.ts';
import { blockJacobi, preconditionedConjugateGradient } from './pcg.ts';

void describe('preconditioned conjugate gradients on the mixed-model equations', () => {
  void it('gives the dense Cholesky solution of the same equations, to the stated tolerance', () => {
    const random = seeded(3);
    const { pedigree, breedingValue, sex } = simulatePopulation(20, [120, 120, 120], 1, random);
    const n = pedigree.ids.length;
    const animals = Array.from({ length: n - 20 }, (_, k) => k + 20);
    const tank = Int32Array.from(animals, (a) => a % 7);
    const data: AnimalModelData = {
      animalCount: n,
      animal: Int32Array.from(animals),
      y: Float64Array.from(
        animals,
        (a, r) => 5 + sex[a] + 0.3 * tank[r] + breedingValue[a] + normal(random),
      ),
      weight: null,
      factors: [
        { name: 'sex', levels: ['0', '1'], level: Int32Array.from(animals, (a) => sex[a]) },
        { name: 'tank', levels: ['0', '1', '2', '3', '4', '5', '6'], level: tank },
      ],
      covariates: [{ name: 'x', values: Float64Array.from(animals, (a) => (a * 37) % 11) }],
    };
    const design = buildFixedDesign(data);
    const system = buildMme(data, design, aInverse(pedigree), false);
    const c = coefficientMatrix(system, 1.5, 0);
    const tolerance = 1e-11;
    const result = preconditionedConjugateGradient(
      c,
      system.rhs,
      blockJacobi(c, { start: system.layout.fixedStart, size: system.layout.fixedCount }, String),
      { tolerance, maxIterations: 2000 },
      String,
    );
    assert.equal(result.converged, true);
    assert.ok(result.relativeResidual <= tolerance);

    const dense = denseCholesky(toDense(c), c.n);
    assert.ok('l' in dense);
    const expected = choleskySolve(dense, system.rhs);
    let largest = 0;
    for (let i = 0; i < c.n; i++) largest = Math.max(largest, Math.abs(expected[i]));
    for (let i = 0; i < c.n; i++)
      assert.ok(Math.abs(result.x[i] - expected[i]) < 1e-8 * largest, `equation ${i}`);

    const check = new Float64Array(c.n);
    symmetricMultiply(c, result.x, check);
    let r2 = 0;
    let b2 = 0;
    for (let i = 0; i < c.n; i++) {
      r2 += (check[i] - system.rhs[i]) ** 2;
      b2 += system.rhs[i] ** 2;
    }
    assert.ok(Math.sqrt(r2 / b2) <= tolerance);
  });
});
