import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
import { GenerationStacks, generationDepths } from './generations.ts';
import { mendelianVariance } from './mendelian.ts';

/**
 * Inbreeding coefficient of every animal, by the method of Meuwissen and Luo: the diagonal of A
 * is accumulated from the row of L (A = L·D·Lᵀ) of each animal, traced through its ancestors only.
 * Memory is linear in the number of animals. Full sibs share one trace, which is what keeps
 * fish pedigrees (large full-sib families) fast.
 */
export function inbreedingCoefficients(pedigree: Pedigree): Float64Array {
  assertOrderedPedigree(pedigree);
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const inbreeding = new Float64Array(n);
  const variance = new Float64Array(n);
  const tracer = new AncestorTracer(pedigree, variance);
  const byParents = new Map<number, number>();

  for (let i = 0; i < n; i++) {
    const s = sire[i];
    const d = dam[i];
    const fs = s >= 0 ? inbreeding[s] : 0;
    const fd = d >= 0 ? inbreeding[d] : 0;
    variance[i] = mendelianVariance(s >= 0, d >= 0, fs, fd);
    if (s < 0 || d < 0) continue; // an unknown parent shares no ancestors with the other
    const key = s < d ? s * n + d : d * n + s;
    let f = byParents.get(key);
    if (f === undefined) {
      f = variance[i] + tracer.weightedSquares(s, d) - 1;
      byParents.set(key, f);
    }
    inbreeding[i] = f;
  }
  return inbreeding;
}

/**
 * Traces the ancestors of a pair of parents, youngest generation first, carrying the
 * coefficients of L. Reused across animals: its arrays are cleared as the trace goes.
 */
class AncestorTracer {
  private readonly sire: Int32Array;
  private readonly dam: Int32Array;
  private readonly variance: Float64Array;
  private readonly weight: Float64Array;
  private readonly stacks: GenerationStacks;

  constructor(pedigree: Pedigree, variance: Float64Array) {
    this.sire = pedigree.sire;
    this.dam = pedigree.dam;
    this.variance = variance;
    this.weight = new Float64Array(pedigree.ids.length);
    this.stacks = new GenerationStacks(generationDepths(pedigree));
  }

  /**
   * Σ L²ⱼ·Dⱼ over the ancestors j of an offspring of `s` × `d` (the parents included, the
   * offspring excluded): its self-relationship minus its own Mendelian variance.
   */
  weightedSquares(s: number, d: number): number {
    const { sire, dam, variance, weight, stacks } = this;
    this.add(s, 0.5);
    this.add(d, 0.5);
    let sum = 0;
    const top = Math.max(stacks.levelOf(s), stacks.levelOf(d));
    for (let level = top; level >= 0; level--) {
      for (let j = stacks.pop(level); j >= 0; j = stacks.pop(level)) {
        const lj = weight[j];
        weight[j] = 0;
        sum += lj * lj * variance[j];
        const js = sire[j];
        const jd = dam[j];
        if (js >= 0) this.add(js, 0.5 * lj);
        if (jd >= 0) this.add(jd, 0.5 * lj);
      }
    }
    return sum;
  }

  private add(animal: number, amount: number): void {
    // A weight is positive once set, so zero marks an animal not yet waiting in its stack.
    if (this.weight[animal] === 0) this.stacks.push(animal);
    this.weight[animal] += amount;
  }
}
