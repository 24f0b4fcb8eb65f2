// Cost of a BLUP evaluation on simulated fish programmes: building the sparse mixed-model
// equations, solving them by preconditioned conjugate gradients, and the prediction error
// variances (exact by sparse selected inversion while the factor fits, approximate beyond).
import { buildFixedDesign } from '../src/model/fixed_design.ts';
import { inverseDiagonal } from '../src/solve/blup.ts';
import { equationDescriber } from '../src/solve/describe.ts';
import { buildMme, coefficientMatrix } from '../src/solve/mme.ts';
import { blockJacobi, preconditionedConjugateGradient } from '../src/solve/pcg.ts';
import { runBench } from './harness.ts';
import { simulateFishEvaluation } from './simulate_records.ts';

runBench(import.meta.url, {
  title: 'BLUP on fish programmes (h² 0.3, sex and batch fixed, records on 90 % of the offspring)',
  sizes: [10_000, 100_000, 1_000_000],
  headline: ['equations', 'PCG', 'PEV'],
  setup: (size) => simulateFishEvaluation(size),
  measure({ input, sigmaA, sigmaE }, time) {
    const { c, rhs, layout, describe } = time('equations', () => {
      const design = buildFixedDesign(input.data);
      const system = buildMme(input.data, design, input.ainv, false);
      return {
        c: coefficientMatrix(system, sigmaE / sigmaA, 0),
        rhs: system.rhs,
        layout: system.layout,
        describe: equationDescriber(system.layout, design, input.animalIds),
      };
    });
    const solved = time('PCG', () =>
      preconditionedConjugateGradient(
        c,
        rhs,
        blockJacobi(c, { start: layout.fixedStart, size: layout.fixedCount }, describe),
        { tolerance: 1e-9, maxIterations: 5000 },
        describe,
      ),
    );
    const pev = time('PEV', () => inverseDiagonal(c, layout, { sigmaA, sigmaE }, describe));
    return {
      equations: c.n,
      iterations: solved.iterations,
      residual: solved.relativeResidual.toExponential(1),
      'PEV method': pev?.method ?? 'none',
    };
  },
});
