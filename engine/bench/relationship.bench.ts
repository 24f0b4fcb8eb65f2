// Cost of the relationship computations on fish-programme pedigrees of growing size: reading
// and ordering the rows, inbreeding of every animal, A-inverse, and the questions about a few
// animals (one pair, a set of fifty) that must not depend on the size of the pedigree.
import { readPedigree } from '../src/pedigree/read.ts';
import type { PedigreeRow } from '../src/pedigree/read.ts';
import { aInverse } from '../src/relationship/ainverse.ts';
import { inbreedingCoefficients } from '../src/relationship/inbreeding.ts';
import { coancestry, relationshipMatrix } from '../src/relationship/matrix.ts';
import { generateFishPedigree } from './fish_pedigree.ts';
import { runBench } from './harness.ts';

runBench(import.meta.url, {
  title:
    'Relationships on fish pedigrees (8 generations, full-sib families of 20–200, rows given youngest first)',
  sizes: [10_000, 100_000, 1_000_000],
  headline: ['inbreeding', 'A-inverse'],
  setup(size) {
    const { pedigree } = generateFishPedigree({ animals: size });
    const { ids, sire, dam } = pedigree;
    // Youngest first, so that reading has to reorder every animal.
    const rows: PedigreeRow[] = [];
    for (let i = ids.length - 1; i >= 0; i--) {
      rows.push({
        id: ids[i],
        sire: sire[i] < 0 ? '0' : ids[sire[i]],
        dam: dam[i] < 0 ? '0' : ids[dam[i]],
      });
    }
    return rows;
  },
  measure(rows, time) {
    const result = time('read', () => readPedigree(rows));
    if (!result.ok) throw new Error(result.errors[0].message);
    const pedigree = result.pedigree;
    const n = pedigree.ids.length;
    const f = time('inbreeding', () => inbreedingCoefficients(pedigree));
    time('A-inverse', () => aInverse(pedigree, { inbreeding: f }));
    time('pair', () => coancestry(pedigree, n - 1, n - 500));
    const chosen = Array.from({ length: 50 }, (_, k) => n - 1 - k * 97);
    time('50×50', () => relationshipMatrix(pedigree, chosen));
  },
});
