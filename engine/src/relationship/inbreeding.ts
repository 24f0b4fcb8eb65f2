import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
import { ancestorGraph, animalsByDepth, type AncestorGraph } from './inbreeding_ancestors.ts';
import { AncestorColumns, COLUMNS } from './inbreeding_columns.ts';
import { columnKernelAvailable } from './inbreeding_simd.ts';
import { AncestorTracer, type HandOverRule } from './inbreeding_tracer.ts';
import { MAX_WINDOW, windowInbreeding, windowPlan, type WindowPlan } from './inbreeding_window.ts';
import { mendelianVariance } from './mendelian.ts';

/**
 * Inbreeding coefficient of every animal, by the method inbreedingMethod chooses for the
 * pedigree.
 */
export function inbreedingCoefficients(pedigree: Pedigree): Float64Array {
  assertOrderedPedigree(pedigree);
  const plan = windowPlan(pedigree);
  if (inbreedingMethodOf(pedigree, plan) === 'window') return windowInbreeding(pedigree, plan);
  return tracedInbreeding(pedigree);
}

/** Largest window always taken: its table is 1024² values, 8 MB. */
export const SMALL_WINDOW = 1024;

/**
 * The method inbreedingCoefficients uses: the tabular method on a moving window while the animals
 * with offspring still to come are at most SMALL_WINDOW at any one time (taking the animals in
 * pedigree order or by generation depth, whichever keeps fewer), and up to MAX_WINDOW where the
 * generations are too small for the traces to share their older generations (most animals with
 * offspring in generation depths of fewer than DEFAULT_HAND_OVER.smallest: random mating with
 * overlapping generations, where every pair's ancestors are nearly the whole earlier population
 * and tracing them one by one is quadratic); otherwise ancestor tracing. On a fish programme or a
 * deep pedigree with a window of a few thousand, tracing is two to three times as fast.
 */
export function inbreedingMethod(pedigree: Pedigree): 'window' | 'tracing' {
  assertOrderedPedigree(pedigree);
  return inbreedingMethodOf(pedigree, windowPlan(pedigree));
}

function inbreedingMethodOf(pedigree: Pedigree, plan: WindowPlan): 'window' | 'tracing' {
  if (plan.peak <= SMALL_WINDOW) return 'window';
  if (plan.peak <= MAX_WINDOW && !generationsShareable(pedigree)) return 'window';
  return 'tracing';
}

/** Whether most animals with offspring are in generation depths large enough to hand over. */
function generationsShareable(pedigree: Pedigree): boolean {
  const { perGeneration, size } = ancestorGraph(pedigree);
  let inLarge = 0;
  for (const count of perGeneration) if (count >= DEFAULT_HAND_OVER.smallest) inLarge += count;
  return 2 * inLarge >= size;
}

/**
 * When a trace hands its older generations over to the traces done together: once the ancestors
 * waiting in one generation are 2 % of that generation's animals with offspring, in generations
 * of at least 512 such animals (below that, tracing alone is cheap). Sweeping a whole generation
 * costs, per pair of the batch, about as much as visiting a few percent of it one ancestor at a
 * time (each visit jumps about in memory and branches on each parent), and the generations
 * further back, which the batch sweeps too, are reached by ever more of each trace; on the deep
 * bench shape at 10⁶ animals 1–5 % were best.
 */
export const DEFAULT_HAND_OVER: HandOverRule = { fraction: 0.02, smallest: 512 };

export interface TracingOptions {
  /** When the traces share their older generations ('never': each pair traced on its own). */
  readonly handOver?: HandOverRule | 'never';
}

/**
 * Inbreeding coefficient of every animal by ancestor tracing (Meuwissen and Luo): the diagonal of
 * A = L·D·Lᵀ accumulated from the row of L of each pair of parents, traced through its ancestors
 * only. Full sibs share one trace. The pairs are taken COLUMNS at a time, generation depth by
 * generation depth of their offspring, and once a trace reaches a generation where its ancestors
 * are many (DEFAULT_HAND_OVER), it hands the rest over to rows shared by the pairs of its batch
 * (AncestorColumns): on deep pedigrees of small families, where each pair's ancestors double with
 * each generation until they cover most of it, this is what keeps the cost of the older
 * generations down. Memory is linear in the number of animals. Exact:
 * the same sums of the same terms, only grouped otherwise.
 */
export function tracedInbreeding(pedigree: Pedigree, options: TracingOptions = {}): Float64Array {
  assertOrderedPedigree(pedigree);
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const graph = ancestorGraph(pedigree);
  const batch = new PairBatch(graph, handOverRule(graph, options));
  const inbreeding = new Float64Array(n);
  /** Column in the batch of each animal waiting for it. */
  const column = new Int32Array(n);
  const waiting = new Int32Array(n);
  let waitingCount = 0;
  /** Inbreeding of the offspring of each pair of parents already done. */
  const byParents = new Map<number, number>();

  // Full sibs mostly come one after the other: the pair of the animal before, its column in the
  // batch (-1 once known) and its inbreeding, so that they skip the look-ups.
  let previousKey = -1;
  let previousColumn = -1;
  let previousF = 0;

  const finishBatch = () => {
    const results = batch.finish((key, f) => byParents.set(key, f));
    for (let k = 0; k < waitingCount; k++) inbreeding[waiting[k]] = results[column[waiting[k]]];
    waitingCount = 0;
    previousKey = -1;
  };

  // One generation depth at a time: every ancestor of a depth's animals is shallower, so its
  // inbreeding, hence its Mendelian variance, is known by then, and the depth's pairs (whatever
  // order the pedigree gives them in) fill whole batches of pairs alike.
  const { order, firstAt } = animalsByDepth(graph.depth);
  for (let g = 0; g + 1 < firstAt.length; g++) {
    for (let k = firstAt[g]; k < firstAt[g + 1]; k++) {
      const i = order[k];
      const s = sire[i];
      const d = dam[i];
      if (s < 0 || d < 0) continue; // an unknown parent shares no ancestors with the other
      const key = s < d ? s * n + d : d * n + s;
      if (key === previousKey) {
        if (previousColumn < 0) inbreeding[i] = previousF;
        else {
          column[i] = previousColumn;
          waiting[waitingCount++] = i;
        }
        continue;
      }
      const known = byParents.get(key);
      if (known !== undefined) {
        inbreeding[i] = previousF = known;
        previousKey = key;
        previousColumn = -1;
        continue;
      }
      if (batch.full && !batch.holds(key)) finishBatch();
      column[i] = previousColumn = batch.add(key, s, d, inbreeding[s], inbreeding[d]);
      previousKey = key;
      waiting[waitingCount++] = i;
    }
    finishBatch();
    for (let k = firstAt[g]; k < firstAt[g + 1]; k++)
      setVariance(pedigree, graph, batch, inbreeding, order[k]);
  }
  return inbreeding;
}

/** The Mendelian variance of animal `i`, if it has offspring, once its parents' F is known. */
function setVariance(
  pedigree: Pedigree,
  graph: AncestorGraph,
  batch: PairBatch,
  inbreeding: Float64Array,
  i: number,
): void {
  const c = graph.compact[i];
  if (c < 0) return;
  const s = pedigree.sire[i];
  const d = pedigree.dam[i];
  const fs = s >= 0 ? inbreeding[s] : 0;
  const fd = d >= 0 ? inbreeding[d] : 0;
  batch.setVariance(c, mendelianVariance(s >= 0, d >= 0, fs, fd));
}

/**
 * The rule asked for, or none when no generation is large enough for it ever to apply (or the
 * runtime cannot run the columns' kernel).
 */
function handOverRule(graph: AncestorGraph, options: TracingOptions): HandOverRule | undefined {
  if (options.handOver === 'never' || !columnKernelAvailable()) return undefined;
  if (options.handOver === undefined && longestTrace(graph.perGeneration) < LONG_TRACE) {
    return undefined;
  }
  const rule = options.handOver ?? DEFAULT_HAND_OVER;
  return graph.perGeneration.some((count) => count >= rule.smallest) ? rule : undefined;
}

/**
 * By default the traces share their older generations only where a pair can reach this many
 * ancestors: shorter traces stay in the processor's caches and are cheaper on their own (a fish
 * programme of 8 generations, at most 510 ancestors per pair, runs twice as fast without).
 */
const LONG_TRACE = 4096;

/**
 * The most ancestors one pair can have, counted up to LONG_TRACE: at most 2^k animals k
 * generations back, and never more than that generation holds.
 */
function longestTrace(perGeneration: Int32Array): number {
  let longest = 0;
  for (let g = perGeneration.length; g > 0 && longest < LONG_TRACE; g--) {
    let trace = 0;
    let most = 1;
    for (let back = g - 1; back >= 0 && trace < LONG_TRACE; back--) {
      most = Math.min(2 * most, LONG_TRACE);
      trace += Math.min(most, perGeneration[back]);
    }
    longest = Math.max(longest, trace);
  }
  return longest;
}

/** Up to COLUMNS distinct pairs of parents, traced together when their turn comes. */
class PairBatch {
  private readonly tracer: AncestorTracer;
  private readonly columns: AncestorColumns | undefined;
  private readonly keys = new Float64Array(COLUMNS);
  private readonly sires = new Int32Array(COLUMNS);
  private readonly dams = new Int32Array(COLUMNS);
  /** Mendelian variance of the pair's offspring. */
  private readonly variances = new Float64Array(COLUMNS);
  private readonly results = new Float64Array(COLUMNS);
  private readonly columnOf = new Map<number, number>();
  private count = 0;

  constructor(
    private readonly graph: AncestorGraph,
    private readonly rule: HandOverRule | undefined,
  ) {
    this.tracer = new AncestorTracer(graph);
    this.columns = rule ? new AncestorColumns(graph) : undefined;
  }

  /** Records the Mendelian variance of an animal with offspring (its number among them). */
  setVariance(animal: number, variance: number): void {
    this.graph.variance[animal] = variance;
    this.columns?.setVariance(animal, variance);
  }

  get full(): boolean {
    return this.count === COLUMNS;
  }

  holds(key: number): boolean {
    return this.columnOf.has(key);
  }

  /** Column of the pair (its own if already there); `fs`/`fd` the parents' inbreeding. */
  add(key: number, s: number, d: number, fs: number, fd: number): number {
    const existing = this.columnOf.get(key);
    if (existing !== undefined) return existing;
    const c = this.count++;
    this.keys[c] = key;
    this.sires[c] = this.graph.compact[s];
    this.dams[c] = this.graph.compact[d];
    this.variances[c] = mendelianVariance(true, true, fs, fd);
    this.columnOf.set(key, c);
    return c;
  }

  /**
   * Traces every pair and hands back the inbreeding of each column's offspring (valid until the
   * next call), telling `done` each pair's key and value; the batch is then empty.
   */
  finish(done: (key: number, f: number) => void): Float64Array {
    const { results, columns } = this;
    for (let c = 0; c < this.count; c++) {
      results[c] = this.tracer.trace(this.sires[c], this.dams[c], columns, c, this.rule);
    }
    if (columns?.holding) {
      const older = columns.empty();
      for (let c = 0; c < this.count; c++) results[c] += older[c];
    }
    for (let c = 0; c < this.count; c++) {
      results[c] = this.variances[c] + results[c] - 1;
      done(this.keys[c], results[c]);
    }
    this.count = 0;
    this.columnOf.clear();
    return results;
  }
}
