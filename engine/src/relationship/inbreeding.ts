import type { Pedigree } from '../pedigree/types.ts';
import { assertOrderedPedigree } from '../pedigree/validate.ts';
import { ancestorGraph, animalsByDepth, type AncestorGraph } from './inbreeding_ancestors.ts';
import { PairTracing } from './inbreeding_pairs.ts';
import { columnKernelAvailable } from './inbreeding_simd.ts';
import { MAX_SWEEP_THREADS, sweepThreadsAvailable } from './inbreeding_sweepers.ts';
import type { HandOverRule } from './inbreeding_tracer.ts';
import { MAX_WINDOW, windowInbreeding, windowPlan, type WindowPlan } from './inbreeding_window.ts';
import { mendelianVariance } from './mendelian.ts';
import { parentFlags } from './offspring.ts';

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
  if (plan.peak <= MAX_WINDOW && !generationsShareable(pedigree, plan.depth)) return 'window';
  return 'tracing';
}

/** Whether most animals with offspring are in generation depths large enough to hand over. */
function generationsShareable(pedigree: Pedigree, depth: Int32Array): boolean {
  const n = depth.length;
  const hasOffspring = parentFlags(pedigree);
  const perGeneration = new Int32Array(n);
  let parents = 0;
  for (let i = 0; i < n; i++) {
    if (hasOffspring[i] === 0) continue;
    perGeneration[depth[i]]++;
    parents++;
  }
  let inLarge = 0;
  for (const count of perGeneration) if (count >= DEFAULT_HAND_OVER.smallest) inLarge += count;
  return 2 * inLarge >= parents;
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
  /**
   * Threads that sweep the shared older generations beside this one (at most
   * MAX_SWEEP_THREADS). By default those the machine has to spare, where the animals with
   * offspring are at least THREADED_ANCESTORS. Given, the tracing waits for them to be ready, so
   * that they take part even in a short tracing.
   */
  readonly sweepThreads?: number;
}

/**
 * Fewest animals with offspring for which the tracing starts threads by default: a thread takes
 * tens of milliseconds to start, and on the deep bench shape at 10⁵ animals the whole inbreeding
 * takes about a tenth of a second.
 */
export const THREADED_ANCESTORS = 100_000;

/**
 * Inbreeding coefficient of every animal by ancestor tracing (Meuwissen and Luo): the diagonal of
 * A = L·D·Lᵀ accumulated from the row of L of each pair of parents, traced through its ancestors
 * only. Full sibs share one trace. The pairs are taken generation depth by generation depth of
 * their offspring, COLUMNS at a time, and once a trace reaches a generation where its ancestors
 * are many (DEFAULT_HAND_OVER), it hands the rest over to rows shared by the pairs of its batch
 * (AncestorColumns), swept on other threads while the next batch is traced (PairTracing): on deep
 * pedigrees of small families, where each pair's ancestors double with each generation until
 * they cover most of it, this is what keeps the cost of the older generations down. Memory is
 * linear in the number of animals. Exact: the same sums of the same terms, only grouped
 * otherwise, and the same whatever the threads.
 */
export function tracedInbreeding(pedigree: Pedigree, options: TracingOptions = {}): Float64Array {
  assertOrderedPedigree(pedigree);
  const graph = ancestorGraph(pedigree);
  const rule = handOverRule(graph, options);
  const { order, firstAt } = animalsByDepth(graph.depth);
  let largest = 0;
  for (let g = 0; g + 1 < firstAt.length; g++) {
    largest = Math.max(largest, firstAt[g + 1] - firstAt[g]);
  }
  const threads = rule ? threadsFor(graph, options) : 0;
  const pairs = new PairTracing(graph, rule, largest, threads, options.sweepThreads !== undefined);
  try {
    return traceByDepth(pedigree, graph, pairs, order, firstAt);
  } finally {
    pairs.close();
  }
}

function threadsFor(graph: AncestorGraph, options: TracingOptions): number {
  if (options.sweepThreads !== undefined) {
    return Math.max(0, Math.min(MAX_SWEEP_THREADS, options.sweepThreads));
  }
  return graph.size >= THREADED_ANCESTORS ? sweepThreadsAvailable() : 0;
}

/**
 * One generation depth at a time: every ancestor of a depth's animals is shallower, so its
 * inbreeding, hence its Mendelian variance, is known by then, and the depth's distinct pairs
 * (whatever order the pedigree gives them in) fill whole batches of pairs alike. A pair's
 * offspring all have the same depth, so pairs repeat only within a depth.
 */
function traceByDepth(
  pedigree: Pedigree,
  graph: AncestorGraph,
  pairs: PairTracing,
  order: Int32Array,
  firstAt: Int32Array,
): Float64Array {
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const inbreeding = new Float64Array(n);
  /** Number among its depth's pairs of each animal's parents (-1: a parent unknown). */
  const pairOf = new Int32Array(n).fill(-1);
  const pairNumber = new Map<number, number>();
  for (let g = 0; g + 1 < firstAt.length; g++) {
    let count = 0;
    // Full sibs mostly come one after the other: they skip the look-up.
    let previousKey = -1;
    let previousPair = -1;
    pairNumber.clear();
    for (let k = firstAt[g]; k < firstAt[g + 1]; k++) {
      const i = order[k];
      const s = sire[i];
      const d = dam[i];
      if (s < 0 || d < 0) continue; // an unknown parent shares no ancestors with the other
      const key = s < d ? s * n + d : d * n + s;
      if (key !== previousKey) {
        previousKey = key;
        previousPair = pairNumber.get(key) ?? -1;
        if (previousPair < 0) {
          previousPair = count++;
          pairNumber.set(key, previousPair);
          pairs.sires[previousPair] = graph.compact[s];
          pairs.dams[previousPair] = graph.compact[d];
          pairs.variances[previousPair] = mendelianVariance(
            true,
            true,
            inbreeding[s],
            inbreeding[d],
          );
        }
      }
      pairOf[i] = previousPair;
    }
    const results = pairs.trace(count);
    for (let k = firstAt[g]; k < firstAt[g + 1]; k++) {
      const i = order[k];
      if (pairOf[i] >= 0) inbreeding[i] = results[pairOf[i]];
    }
    for (let k = firstAt[g]; k < firstAt[g + 1]; k++) {
      setVariance(pedigree, graph, pairs, inbreeding, order[k]);
    }
  }
  return inbreeding;
}

/** The Mendelian variance of animal `i`, if it has offspring, once its parents' F is known. */
function setVariance(
  pedigree: Pedigree,
  graph: AncestorGraph,
  pairs: PairTracing,
  inbreeding: Float64Array,
  i: number,
): void {
  const c = graph.compact[i];
  if (c < 0) return;
  const s = pedigree.sire[i];
  const d = pedigree.dam[i];
  const fs = s >= 0 ? inbreeding[s] : 0;
  const fd = d >= 0 ? inbreeding[d] : 0;
  pairs.setVariance(c, mendelianVariance(s >= 0, d >= 0, fs, fd));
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
