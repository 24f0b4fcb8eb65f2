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

/**
 * A set of per-generation stacks sharing one array: each animal has a fixed slot range for its
 * generation, and the stacks never hold an animal twice, so n slots are always enough.
 */
export class GenerationStacks {
  private readonly depth: Int32Array;
  private readonly start: Int32Array;
  private readonly top: Int32Array;
  private readonly slots: Int32Array;

  constructor(depth: Int32Array) {
    this.depth = depth;
    let maxDepth = -1;
    for (let i = 0; i < depth.length; i++) if (depth[i] > maxDepth) maxDepth = depth[i];
    const levels = maxDepth + 1;
    this.start = new Int32Array(levels + 1);
    for (let i = 0; i < depth.length; i++) this.start[depth[i] + 1]++;
    for (let g = 0; g < levels; g++) this.start[g + 1] += this.start[g];
    this.top = this.start.slice(0, levels);
    this.slots = new Int32Array(depth.length);
  }

  /** Generation of an animal. */
  levelOf(animal: number): number {
    return this.depth[animal];
  }

  push(animal: number): void {
    const g = this.depth[animal];
    this.slots[this.top[g]++] = animal;
  }

  /** Next animal of generation `level`, or -1 when that stack is empty. */
  pop(level: number): number {
    if (this.top[level] === this.start[level]) return -1;
    return this.slots[--this.top[level]];
  }
}
