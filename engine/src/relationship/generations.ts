import type { Pedigree } from '../pedigree/types.ts';

/**
 * Generation depth of every animal: 0 for an animal without known parents, otherwise one more
 * than its deeper parent. A parent is always in a lower generation than its offspring, which is
 * what lets ancestor tracing visit animals level by level instead of through a priority queue.
 */
export function generationDepths(pedigree: Pedigree): Int32Array {
  const n = pedigree.ids.length;
  const depth = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    const ds = s >= 0 ? depth[s] + 1 : 0;
    const dd = d >= 0 ? depth[d] + 1 : 0;
    depth[i] = ds > dd ? ds : dd;
  }
  return depth;
}
