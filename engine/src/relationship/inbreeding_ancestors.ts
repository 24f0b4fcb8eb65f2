import type { Pedigree } from '../pedigree/types.ts';
import { generationDepths } from './generations.ts';
import { parentFlags } from './offspring.ts';

/**
 * The animals that can be ancestors (those with offspring), numbered among themselves by
 * generation depth (each generation one range of numbers), with what tracing them needs in tight
 * arrays: on deep pedigrees most animals have no offspring, and a trace reaching tens of
 * thousands of ancestors then runs over arrays a quarter of the size. Within a generation they
 * are numbered in the order their offspring reach them (see firstReached).
 */
export interface AncestorGraph {
  /** Generation depth of every animal (see generationDepths). */
  readonly depth: Int32Array;
  /** Number of each animal among those with offspring, -1 for an animal without. */
  readonly compact: Int32Array;
  /** How many animals have offspring. */
  readonly size: number;
  /** Sire and dam, side by side, as numbers among the animals with offspring (-1 unknown). */
  readonly links: Int32Array;
  /** Generation depth of each (see generationDepths). */
  readonly generation: Int32Array;
  /** How many animals with offspring each generation depth holds. */
  readonly perGeneration: Int32Array;
  /** Generation g is numbered firstOf[g] .. firstOf[g + 1] - 1. */
  readonly firstOf: Int32Array;
  /** Mendelian sampling variance (the diagonal of D), filled in as inbreeding becomes known. */
  readonly variance: Float64Array;
}

export function ancestorGraph(pedigree: Pedigree): AncestorGraph {
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const depth = generationDepths(pedigree);
  const hasOffspring = parentFlags(pedigree);
  let deepest = 0;
  for (let i = 0; i < n; i++) if (hasOffspring[i] === 1 && depth[i] > deepest) deepest = depth[i];
  const firstOf = new Int32Array(deepest + 2);
  for (let i = 0; i < n; i++) if (hasOffspring[i] === 1) firstOf[depth[i] + 1]++;
  for (let g = 0; g <= deepest; g++) firstOf[g + 1] += firstOf[g];
  const size = firstOf[deepest + 1];
  const perGeneration = new Int32Array(deepest + 1);
  for (let g = 0; g <= deepest; g++) perGeneration[g] = firstOf[g + 1] - firstOf[g];
  const compact = firstReached(pedigree, depth, hasOffspring, firstOf);
  const links = new Int32Array(2 * size);
  const generation = new Int32Array(size);
  for (let i = 0; i < n; i++) {
    const c = compact[i];
    if (c < 0) continue;
    links[2 * c] = sire[i] >= 0 ? compact[sire[i]] : -1;
    links[2 * c + 1] = dam[i] >= 0 ? compact[dam[i]] : -1;
    generation[c] = depth[i];
  }
  const variance = new Float64Array(size);
  return { depth, compact, size, links, generation, perGeneration, firstOf, variance };
}

/**
 * The number of each animal with offspring (-1 for the others) when each generation is numbered
 * in the order its offspring, taken deepest generation first, reach it. The parents of animals
 * numbered close together are then numbered close together too, generation after generation: the
 * traces and the shared columns of a batch of pairs update rows that lie together in memory,
 * where a pedigree in birth order, each generation's parents drawn at random, would scatter them
 * (deep bench shape at 10⁶ animals: the shared columns' sweeps 2.3 → 1.4 s).
 */
function firstReached(
  pedigree: Pedigree,
  depth: Int32Array,
  hasOffspring: Uint8Array,
  firstOf: Int32Array,
): Int32Array {
  const { sire, dam } = pedigree;
  const n = depth.length;
  const compact = new Int32Array(n).fill(-1);
  const animalOf = new Int32Array(firstOf[firstOf.length - 1]);
  const next = firstOf.slice();
  const reach = (parent: number) => {
    if (parent < 0 || compact[parent] >= 0) return;
    const c = next[depth[parent]]++;
    compact[parent] = c;
    animalOf[c] = parent;
  };
  const visit = (i: number) => {
    reach(sire[i]);
    reach(dam[i]);
  };
  const { order, firstAt } = animalsByDepth(depth);
  for (let g = firstAt.length - 2; g >= 0; g--) {
    // Every animal of this depth with offspring has been reached by then: its offspring are deeper.
    if (g < firstOf.length - 1)
      for (let c = firstOf[g]; c < firstOf[g + 1]; c++) visit(animalOf[c]);
    for (let k = firstAt[g]; k < firstAt[g + 1]; k++) {
      if (hasOffspring[order[k]] === 0) visit(order[k]);
    }
  }
  return compact;
}

/** Every animal by generation depth (then pedigree order): depth g is order[firstAt[g] ..]. */
export function animalsByDepth(depth: Int32Array): { order: Int32Array; firstAt: Int32Array } {
  const n = depth.length;
  let deepest = 0;
  for (let i = 0; i < n; i++) if (depth[i] > deepest) deepest = depth[i];
  const firstAt = new Int32Array(deepest + 2);
  for (let i = 0; i < n; i++) firstAt[depth[i] + 1]++;
  for (let g = 0; g <= deepest; g++) firstAt[g + 1] += firstAt[g];
  const next = firstAt.slice(0, deepest + 1);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[next[depth[i]]++] = i;
  return { order, firstAt };
}

/**
 * Slots of one stack per generation depth in one array: generation g owns
 * slots[start[g] .. start[g + 1]), room for every animal of that depth. A parent is always in a
 * lower generation than its offspring, so emptying the stacks from the deepest generation down
 * visits every animal after all of its descendants, with no priority queue.
 */
export class GenerationStacks {
  readonly slots: Int32Array;
  readonly start: Int32Array;
  /** Next free slot of each generation's stack. */
  readonly top: Int32Array;

  constructor(perGeneration: Int32Array) {
    const depths = perGeneration.length;
    this.start = new Int32Array(depths + 1);
    for (let g = 0; g < depths; g++) this.start[g + 1] = this.start[g] + perGeneration[g];
    this.top = this.start.slice(0, depths);
    this.slots = new Int32Array(this.start[depths]);
  }
}
