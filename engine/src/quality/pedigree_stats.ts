import type { Pedigree } from '../pedigree/types.ts';
import { generationDepths } from '../relationship/generations.ts';

export interface PedigreeStats {
  readonly founders: number;
  /** Generations counted from the founders (a pedigree of founders only has one). */
  readonly generations: number;
  /** Distinct parent pairs with offspring (full-sib families; one known parent counts as its own family). */
  readonly families: number;
}

export function pedigreeStats(pedigree: Pedigree): PedigreeStats {
  const n = pedigree.ids.length;
  let founders = 0;
  const families = new Set<number>();
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    if (s < 0 && d < 0) founders++;
    else families.add((s + 1) * (n + 1) + (d + 1));
  }
  const depth = generationDepths(pedigree);
  let deepest = -1;
  for (let i = 0; i < n; i++) if (depth[i] > deepest) deepest = depth[i];
  return { founders, generations: deepest + 1, families: families.size };
}
