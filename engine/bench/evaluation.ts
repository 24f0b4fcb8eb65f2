// One evaluation on a simulated pedigree of a given shape and size, step by step: inbreeding,
// A-inverse, BLUP with accuracies (the engine's own rule choosing exact, sampled or approximate
// PEV) and REML (its rule choosing exact or Monte-Carlo traces), each timed by the harness.
import { aInverse } from '../src/relationship/ainverse.ts';
import { inbreedingCoefficients } from '../src/relationship/inbreeding.ts';
import { aiReml } from '../src/reml/ai_reml.ts';
import { blup } from '../src/solve/blup.ts';
import type { BenchDefinition } from './harness.ts';
import { simulateEvaluation, type SimulatedEvaluation } from './simulate_records.ts';
import { SHAPE_TITLES, type PedigreeShape } from './shapes.ts';

export const EVALUATION_SIZES = [10_000, 100_000, 1_000_000] as const;
/** REML is left out above this size: the targets ask for it up to 10⁵ animals. */
const LARGEST_REML = 100_000;

export function evaluationBench(shape: PedigreeShape): BenchDefinition<SimulatedEvaluation> {
  return {
    title: `Evaluation on ${SHAPE_TITLES[shape]} (h² 0.3; sex and generation fixed)`,
    sizes: EVALUATION_SIZES,
    headline: ['inbreeding', 'A-inverse', 'BLUP+accuracy'],
    setup: (size) => simulateEvaluation(shape, size),
    measure(simulated, time) {
      const { input, sigmaA, sigmaE } = simulated;
      const pedigree = input.pedigree!;
      const f = time('inbreeding', () => inbreedingCoefficients(pedigree));
      time('A-inverse', () => aInverse(pedigree, { inbreeding: f }));
      const solved = time('BLUP+accuracy', () => blup(input, { sigmaA, sigmaE }));
      const figures: Record<string, string | number> = {
        equations: input.data.animalCount,
        'PCG it': solved.iterations,
        PEV: solved.pevMethod,
        'acc. error': solved.accuracyError === null ? '—' : solved.accuracyError.toFixed(3),
      };
      if (input.data.animalCount > LARGEST_REML) {
        time('REML', () => null);
        return { ...figures, REML: 'skipped (> 10⁵)' };
      }
      const reml = time('REML', () => aiReml(input));
      const mc = reml.sampleError === null ? '' : ` (MC ±${reml.sampleError.toFixed(3)})`;
      return {
        ...figures,
        REML: `${reml.method}, ${reml.iterations} it`,
        h2: `${reml.h2.toFixed(3)} ± ${reml.seH2.toFixed(3)}${mc}`,
      };
    },
  };
}
