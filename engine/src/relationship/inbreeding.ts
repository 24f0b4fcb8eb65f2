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
  const byParents = new Map<number, number>();

  for (let i = 0; i < n; i++) {
    const s = sire[i];
    const d = dam[i];
    const fs = s >= 0 ? inbreeding[s] : 0;
    const fd = d >= 0 ? inbreeding[d] : 0;
    const variance = mendelianVariance(s >= 0, d >= 0, fs, fd);
    tracer.setVariance(i, variance);
    if (s < 0 || d < 0) continue; // an unknown parent shares no ancestors with the other
    const key = s < d ? s * n + d : d * n + s;
    let f = byParents.get(key);
    if (f === undefined) {
      f = variance + tracer.weightedSquares(s, d) - 1;
      byParents.set(key, f);
    }
    inbreeding[i] = f;
  }
  return inbreeding;
}

/**
 * Traces the ancestors of a pair of parents, youngest generation first, carrying the
 * coefficients of L. A parent is always in a lower generation than its offspring, so one stack
 * per generation replaces a priority queue. What a trace reads about an animal is packed side by
 * side (parents and generation; weight and Mendelian variance), because on large pedigrees the
 * cost is memory traffic, not arithmetic. Reused across animals: weights are cleared as the
 * trace goes.
 */
class AncestorTracer {
  /** sire, dam, generation of each animal. */
  private readonly links: Int32Array;
  /** Weight in the current trace (0 = not reached), Mendelian variance, of each animal. */
  private readonly state: Float64Array;
  /** Slots of the generation stacks: generation g owns slots[start[g] .. start[g + 1]). */
  private readonly slots: Int32Array;
  private readonly start: Int32Array;
  private readonly top: Int32Array;

  constructor(pedigree: Pedigree) {
    const n = pedigree.ids.length;
    const depth = generationDepths(pedigree);
    this.links = new Int32Array(3 * n);
    let deepest = -1;
    for (let i = 0; i < n; i++) {
      this.links[3 * i] = pedigree.sire[i];
      this.links[3 * i + 1] = pedigree.dam[i];
      this.links[3 * i + 2] = depth[i];
      if (depth[i] > deepest) deepest = depth[i];
    }
    this.state = new Float64Array(2 * n);
    this.start = new Int32Array(deepest + 2);
    for (let i = 0; i < n; i++) this.start[depth[i] + 1]++;
    for (let g = 0; g <= deepest; g++) this.start[g + 1] += this.start[g];
    this.top = this.start.slice(0, deepest + 1);
    this.slots = new Int32Array(n);
  }

  setVariance(animal: number, variance: number): void {
    this.state[2 * animal + 1] = variance;
  }

  /**
   * Σ L²ⱼ·Dⱼ over the ancestors j of an offspring of `s` × `d` (the parents included, the
   * offspring excluded): its self-relationship minus its own Mendelian variance.
   */
  weightedSquares(s: number, d: number): number {
    const { links, state, slots, start, top } = this;
    this.add(s, 0.5);
    this.add(d, 0.5);
    let sum = 0;
    for (let g = Math.max(links[3 * s + 2], links[3 * d + 2]); g >= 0; g--) {
      const bottom = start[g];
      while (top[g] > bottom) {
        const j = slots[--top[g]];
        const lj = state[2 * j];
        state[2 * j] = 0;
        sum += lj * lj * state[2 * j + 1];
        const js = links[3 * j];
        const jd = links[3 * j + 1];
        if (js >= 0) this.add(js, 0.5 * lj);
        if (jd >= 0) this.add(jd, 0.5 * lj);
      }
    }
    return sum;
  }

  private add(animal: number, amount: number): void {
    // A weight is positive once set, so zero marks an animal not yet waiting in its stack.
    if (this.state[2 * animal] === 0) this.slots[this.top[this.links[3 * animal + 2]]++] = animal;
    this.state[2 * animal] += amount;
  }
}
