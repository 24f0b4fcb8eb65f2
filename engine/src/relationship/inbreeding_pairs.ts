import type { AncestorGraph } from './inbreeding_ancestors.ts';
import { AncestorColumns, COLUMNS, type ColumnSlot } from './inbreeding_columns.ts';
import { SweepThreads } from './inbreeding_sweepers.ts';
import { AncestorTracer, type HandOverRule } from './inbreeding_tracer.ts';

/** How long a tracing told how many threads to use waits for them to be ready. */
const THREAD_START_WAIT_MS = 5000;

/**
 * The inbreeding of the offspring of one generation's pairs of parents at a time: the pairs are
 * traced COLUMNS at a time, and where a rule hands their older generations over, each batch's
 * columns are swept on this thread or, when threads are given, on an idle one while this thread
 * traces the next batch. Each batch is summed in the same order wherever it is swept: the result
 * does not depend on the threads.
 */
export class PairTracing {
  /** The pairs to trace: parents as numbers among the animals with offspring. */
  readonly sires: Int32Array;
  readonly dams: Int32Array;
  /** Mendelian variance of each pair's offspring. */
  readonly variances: Float64Array;
  private readonly results: Float64Array;
  private readonly tracer: AncestorTracer;
  private readonly columns: AncestorColumns | undefined;
  private readonly threads: SweepThreads | undefined;
  /** First pair of the batch each slot holds, -1 when it holds none. */
  private readonly batchIn: Int32Array;
  private count = 0;

  /**
   * `capacity`: the most pairs of one generation; `threads` (with a rule only) the threads that
   * sweep, `waitForThreads` whether to wait for them to be ready before the first batch.
   */
  constructor(
    private readonly graph: AncestorGraph,
    private readonly rule: HandOverRule | undefined,
    capacity: number,
    threads = 0,
    waitForThreads = false,
  ) {
    this.sires = new Int32Array(capacity);
    this.dams = new Int32Array(capacity);
    this.variances = new Float64Array(capacity);
    this.results = new Float64Array(capacity);
    this.tracer = new AncestorTracer(graph);
    const slots = rule ? 1 + threads : 0;
    this.columns = rule ? new AncestorColumns(graph, slots, slots > 1) : undefined;
    this.threads =
      this.columns && slots > 1 ? new SweepThreads(this.columns, graph.firstOf) : undefined;
    if (waitForThreads) this.threads?.waitReady(THREAD_START_WAIT_MS);
    this.batchIn = new Int32Array(slots).fill(-1);
  }

  /** Records the Mendelian variance of an animal with offspring (its number among them). */
  setVariance(animal: number, variance: number): void {
    this.graph.variance[animal] = variance;
    this.columns?.setVariance(animal, variance);
  }

  /** Inbreeding of the offspring of the first `count` pairs (valid until the next call). */
  trace(count: number): Float64Array {
    const { results, tracer, sires, dams, rule } = this;
    this.count = count;
    for (let first = 0; first < count; first += COLUMNS) {
      const end = Math.min(count, first + COLUMNS);
      const k = this.freeSlot();
      const slot = this.columns?.slots[k];
      for (let p = first; p < end; p++) {
        results[p] = tracer.trace(sires[p], dams[p], slot, p - first, rule);
      }
      if (slot === undefined || slot.deepestHeld < 0) continue;
      this.batchIn[k] = first;
      if (k > 0) this.threads?.start(slot);
      else this.collect(k, slot);
    }
    for (let k = 1; k < this.batchIn.length; k++) {
      const slot = this.columns!.slots[k];
      if (this.batchIn[k] < 0) continue;
      this.threads!.finish(slot);
      this.collect(k, slot);
    }
    for (let p = 0; p < count; p++) results[p] = this.variances[p] + results[p] - 1;
    return results;
  }

  /** Ends the threads, if any. */
  close(): void {
    this.threads?.close();
  }

  /**
   * A slot to trace the next batch into: a thread's whose last batch is collected (or done, and
   * collected now), else this thread's own, slot 0 (-1 without columns).
   */
  private freeSlot(): number {
    const { columns, threads } = this;
    if (columns === undefined) return -1;
    if (threads === undefined) return 0;
    for (let k = 1; k < columns.slots.length; k++) {
      const slot = columns.slots[k];
      if (!threads.idle(slot)) continue;
      if (this.batchIn[k] >= 0) this.collect(k, slot);
      return k;
    }
    return 0;
  }

  /** Adds the slot's sums to its batch's results (sweeping it first on this thread, slot 0). */
  private collect(k: number, slot: ColumnSlot): void {
    const columns = this.columns!;
    if (k === 0) columns.sweep(slot);
    const sums = columns.sums(slot);
    const first = this.batchIn[k];
    const end = Math.min(this.count, first + COLUMNS);
    for (let p = first; p < end; p++) this.results[p] += sums[p - first];
    this.batchIn[k] = -1;
  }
}
