// Cost of AI-REML on simulated fish programmes: every iteration refactorises the sparse
// equations (the fill-reducing analysis is done once) and takes the traces by selected inversion.
import { aiReml } from '../src/reml/ai_reml.ts';
import { runBench } from './harness.ts';
import { simulateFishEvaluation } from './simulate_records.ts';

runBench(import.meta.url, {
  title: 'AI-REML on fish programmes (true h² 0.3, sex and batch fixed)',
  sizes: [10_000, 50_000],
  headline: ['REML'],
  setup: (size) => simulateFishEvaluation(size),
  measure({ input }, time) {
    const result = time('REML', () => aiReml(input));
    return {
      iterations: result.iterations,
      converged: String(result.converged),
      'σ²A': result.sigmaA.toFixed(3),
      'σ²E': result.sigmaE.toFixed(3),
      h2: `${result.h2.toFixed(3)} ± ${result.seH2.toFixed(3)}`,
    };
  },
});
