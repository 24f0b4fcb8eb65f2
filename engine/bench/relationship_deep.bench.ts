// The hard shape for inbreeding by ancestor tracing: many small families over many
// generations, so that few animals share a trace and every trace is long. Shows where the
// cost stops being linear, next to the fish-programme figures of relationship.bench.ts.
import { aInverse } from '../src/relationship/ainverse.ts';
import { inbreedingCoefficients } from '../src/relationship/inbreeding.ts';
import { coancestry } from '../src/relationship/matrix.ts';
import { generateFishPedigree } from './fish_pedigree.ts';
import { runBench } from './harness.ts';

runBench(import.meta.url, {
  title: 'Relationships on deep pedigrees of small families (15 generations, families of 2–10)',
  sizes: [10_000, 100_000, 1_000_000],
  headline: ['inbreeding', 'A-inverse'],
  setup: (size) =>
    generateFishPedigree({ animals: size, generations: 15, familySize: [2, 10] }).pedigree,
  measure(pedigree, time) {
    const n = pedigree.ids.length;
    const f = time('inbreeding', () => inbreedingCoefficients(pedigree));
    time('A-inverse', () => aInverse(pedigree, { inbreeding: f }));
    time('pair', () => coancestry(pedigree, n - 1, n - 500));
  },
});
