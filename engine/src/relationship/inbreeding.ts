import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
import { generationDepths } from './generations.ts';
import { MAX_WINDOW, windowInbreeding, windowPlan } from './inbreeding_window.ts';
import { mendelianVariance } from './mendelian.ts';

/**
 * Inbreeding coefficient of every animal. While the animals with offspring still to come are few
 * at any one time (at most MAX_WINDOW: random mating among a breeding stock, fish programmes),
 * by the tabular method on that moving window, whose cost does not grow with the depth of the
 * pedigree; otherwise by ancestor tracing.
 */
export function inbreedingCoefficients(pedigree: Pedigree): Float64Array {
  assertOrderedPedigree(pedigree);
  const plan = windowPlan(pedigree);
  if (plan.peak <= MAX_WINDOW) return windowInbreeding(pedigree, plan);
  return tracedInbreeding(pedigree);
}

/**
 * Inbreeding coefficient of every animal, by the method of Meuwissen and Luo: the diagonal of A
 * is accumulated from the row of L (A = L·D·Lᵀ) of each animal, traced through its ancestors only.
 * Memory is linear in the number of animals. Full sibs share one trace, which is what keeps
 * fish pedigrees (large full-sib families) fast.
 */
export function tracedInbreeding(pedigree: Pedigree): Float64Array {
  assertOrderedPedigree(pedigree);
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const inbreeding = new Float64Array(n);
  const tracer = new AncestorTracer(pedigree);
  const { compact } = tracer;
  const byParents = new Map<number, number>();

  for (let i = 0; i < n; i++) {
    const s = sire[i];
    const d = dam[i];
    const fs = s >= 0 ? inbreeding[s] : 0;
    const fd = d >= 0 ? inbreeding[d] : 0;
    const variance = mendelianVariance(s >= 0, d >= 0, fs, fd);
    if (compact[i] >= 0) tracer.setVariance(compact[i], variance);
    if (s < 0 || d < 0) continue; // an unknown parent shares no ancestors with the other
    const key = s < d ? s * n + d : d * n + s;
    let f = byParents.get(key);
    if (f === undefined) {
      f = variance + tracer.weightedSquares(compact[s], compact[d]) - 1;
      byParents.set(key, f);
    }
    inbreeding[i] = f;
  }
  return inbreeding;
}

/**
 * Traces the ancestors of a pair of parents, youngest generation first, carrying the
 * coefficients of L. A parent is always in a lower generation than its offspring, so one stack
 * per generation replaces a priority queue, and a trace never adds to the stack it is emptying.
 * Only animals with offspring can be ancestors, so they alone are numbered and stored (in
 * pedigree order): on deep pedigrees most animals have none, and a trace reaching tens of
 * thousands of ancestors then runs over arrays a quarter of the size. Reused across animals:
 * weights are cleared as the trace goes.
 */
class AncestorTracer {
  /** Number of each animal among those with offspring, -1 for an animal without. */
  readonly compact: Int32Array;
  /** Weight in the current trace (0 = not reached), by number among the animals with offspring. */
  private readonly weight: Float64Array;
  private readonly variance: Float64Array;
  /** Sire and dam, side by side, as numbers among the animals with offspring (-1 unknown). */
  private readonly links: Int32Array;
  private readonly generation: Int32Array;
  /** Slots of the generation stacks: generation g owns slots[start[g] .. start[g + 1]). */
  private readonly slots: Int32Array;
  private readonly start: Int32Array;
  private readonly top: Int32Array;

  constructor(pedigree: Pedigree) {
    const n = pedigree.ids.length;
    const { sire, dam } = pedigree;
    const depth = generationDepths(pedigree);
    const compact = new Int32Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      if (sire[i] >= 0) compact[sire[i]] = 0;
      if (dam[i] >= 0) compact[dam[i]] = 0;
    }
    let parents = 0;
    for (let i = 0; i < n; i++) compact[i] = compact[i] === 0 ? parents++ : -1;
    this.compact = compact;
    this.weight = new Float64Array(parents);
    this.variance = new Float64Array(parents);
    this.links = new Int32Array(2 * parents);
    this.generation = new Int32Array(parents);
    let deepest = 0;
    for (let i = 0; i < n; i++) {
      const c = compact[i];
      if (c < 0) continue;
      this.links[2 * c] = sire[i] >= 0 ? compact[sire[i]] : -1;
      this.links[2 * c + 1] = dam[i] >= 0 ? compact[dam[i]] : -1;
      this.generation[c] = depth[i];
      if (depth[i] > deepest) deepest = depth[i];
    }
    this.start = new Int32Array(deepest + 2);
    for (let c = 0; c < parents; c++) this.start[this.generation[c] + 1]++;
    for (let g = 0; g <= deepest; g++) this.start[g + 1] += this.start[g];
    this.top = this.start.slice(0, deepest + 1);
    this.slots = new Int32Array(parents);
  }

  setVariance(animal: number, variance: number): void {
    this.variance[animal] = variance;
  }

  /**
   * Σ L²ⱼ·Dⱼ over the ancestors j of an offspring of `s` × `d` (numbers among the animals with
   * offspring; the parents included, the offspring excluded): its self-relationship minus its
   * own Mendelian variance.
   */
  weightedSquares(s: number, d: number): number {
    const { weight, variance, links, generation, slots, start, top } = this;
    const first = Math.max(generation[s], generation[d]);
    slots[top[generation[s]]++] = s;
    weight[s] = 0.5;
    if (weight[d] === 0) slots[top[generation[d]]++] = d;
    weight[d] += 0.5;
    let sum = 0;
    for (let g = first; g >= 0; g--) {
      const bottom = start[g];
      let t = top[g];
      while (t > bottom) {
        const j = slots[--t];
        const lj = weight[j];
        weight[j] = 0;
        sum += lj * lj * variance[j];
        const half = 0.5 * lj;
        const js = links[2 * j];
        const jd = links[2 * j + 1];
        // A weight is positive once set, so zero marks an animal not yet waiting in its stack.
        if (js >= 0) {
          if (weight[js] === 0) slots[top[generation[js]]++] = js;
          weight[js] += half;
        }
        if (jd >= 0) {
          if (weight[jd] === 0) slots[top[generation[jd]]++] = jd;
          weight[jd] += half;
        }
      }
      top[g] = t;
    }
    return sum;
  }
}
