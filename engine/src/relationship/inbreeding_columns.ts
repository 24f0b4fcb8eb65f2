import type { AncestorGraph } from './inbreeding_ancestors.ts';
import type { AncestorHandOver } from './inbreeding_tracer.ts';
import {
  columnKernel,
  ENTRY_BYTES,
  WEIGHT_BYTES,
  type ColumnKernel,
  type RowPrecision,
} from './inbreeding_simd.ts';

/**
 * Pairs of parents whose older generations are traced together. Each sweep of a row costs a few
 * loads and a branch whatever its width, and its parents' rows are reached at random: 16 weights
 * of 32 bits are one 64-byte cache line. Deep bench shape at 10⁶ animals, inbreeding: 8 pairs
 * 4.3 s, 16 pairs 3.6 s, 32 pairs 3.7 s.
 */
export const COLUMNS = 16;
/** Deepest pedigree whose weights 32-bit rows hold exactly (see RowPrecision). */
const F32_GENERATIONS = 22;
/** Rows start on a cache line. */
const ROW_ALIGNMENT = 64;
/** 32-bit words of each slot's control block (see ColumnSlot.control). */
export const CONTROL_WORDS = 8;

/**
 * The older generations of batches of up to COLUMNS traces, in the manner of Colleau's indirect
 * method (Tᵀ applied to several vectors together): every animal with offspring has a row of
 * COLUMNS weights in each slot, and emptying a generation's rows, one after the other, adds D·w²
 * to each column's sum and half of each weight to the parents' rows. Deep in a large pedigree a
 * trace reaches most animals of each generation, and the traces of one generation's pairs reach
 * the same ones: a row per ancestor for all of them, swept in order by the SIMD kernel, costs far
 * less than each trace visiting them one at a time. Several slots let other threads empty one
 * batch's rows while the next batch is traced (see SweepThreads); the entries (D, parents) are
 * shared. Memory, allocated once: 16 bytes per animal with offspring, and per slot a row
 * (COLUMNS weights of 4 or 8 bytes) and a flag byte.
 */
export class AncestorColumns {
  readonly kernel: ColumnKernel;
  readonly slots: readonly ColumnSlot[];
  /** Byte offset of the entries: each animal's D (f64) and its parents' numbers. */
  readonly entries: number;
  private readonly values: Float64Array;

  constructor(
    private readonly graph: AncestorGraph,
    slotCount = 1,
    shared = false,
  ) {
    const precision: RowPrecision =
      graph.perGeneration.length - 1 <= F32_GENERATIONS ? 'f32' : 'f64';
    const rowBytes = COLUMNS * WEIGHT_BYTES[precision];
    const align = (at: number) => Math.ceil(at / ROW_ALIGNMENT) * ROW_ALIGNMENT;
    const controls = 0;
    const sums = align(controls + slotCount * CONTROL_WORDS * 4);
    this.entries = align(sums + slotCount * COLUMNS * 8);
    const flags = this.entries + graph.size * ENTRY_BYTES;
    const firstRows = align(flags + slotCount * graph.size);
    const slotRowBytes = align(graph.size * rowBytes);
    // Sized once, so that the views stay valid (growing the memory would detach them).
    this.kernel = columnKernel(firstRows + slotCount * slotRowBytes, precision, COLUMNS, shared);
    this.values = new Float64Array(this.kernel.buffer);
    const weights =
      precision === 'f32'
        ? new Float32Array(this.kernel.buffer)
        : new Float64Array(this.kernel.buffer);
    const bytes = new Uint8Array(this.kernel.buffer);
    this.slots = Array.from({ length: slotCount }, (_, k) => {
      const layout = {
        control: controls / 4 + k * CONTROL_WORDS,
        flags: flags + k * graph.size,
        rows: firstRows + k * slotRowBytes,
        acc: sums + k * COLUMNS * 8,
      };
      return new ColumnSlot(graph, layout, weights, bytes);
    });
    this.writeEntries(new Int32Array(this.kernel.buffer));
  }

  /** Records the Mendelian variance of an animal with offspring once it is known. */
  setVariance(animal: number, variance: number): void {
    this.values[(this.entries + animal * ENTRY_BYTES) >> 3] = variance;
  }

  /** Empties every row of the slot, deepest generation first, on this thread (see sums). */
  sweep(slot: ColumnSlot): void {
    const { firstOf } = this.graph;
    for (let g = slot.deepestHeld; g >= 0; g--) {
      const count = firstOf[g + 1] - firstOf[g];
      this.kernel.sweep(slot.flags, this.entries, slot.rows, firstOf[g], count, slot.acc);
    }
  }

  /**
   * Each column's Σ D·w² over the ancestors the slot held, once swept (valid until the next
   * call); the slot is then ready for another batch.
   */
  sums(slot: ColumnSlot): Float64Array {
    return slot.takeSums(this.values);
  }

  /**
   * Each animal's entry: its parents' numbers. An unknown parent's half goes to the animal's own
   * row, which the kernel clears right after: nothing is kept, and unlike one shared scratch row
   * it chains no animal's update to the one before.
   */
  private writeEntries(words: Int32Array): void {
    const { links, size } = this.graph;
    for (let j = 0; j < size; j++) {
      const entry = (this.entries + j * ENTRY_BYTES) >> 2;
      const js = links[2 * j];
      const jd = links[2 * j + 1];
      words[entry + 2] = js >= 0 ? js : j;
      words[entry + 3] = jd >= 0 ? jd : j;
    }
  }
}

/**
 * Where one batch's older generations wait: a flag and a row of COLUMNS weights per animal with
 * offspring, and the batch's sums (byte offsets in the kernel's memory).
 */
export class ColumnSlot implements AncestorHandOver {
  /** Index in the memory's 32-bit words of the control block of the thread sweeping it. */
  readonly control: number;
  readonly flags: number;
  readonly rows: number;
  readonly acc: number;
  /** Deepest generation holding a weight, -1 when every row is empty. */
  deepestHeld = -1;
  /** Index in the weights of the first row's first weight. */
  private readonly firstWeight: number;
  private readonly sums = new Float64Array(COLUMNS);

  constructor(
    private readonly graph: AncestorGraph,
    layout: { control: number; flags: number; rows: number; acc: number },
    private readonly weights: Float32Array | Float64Array,
    private readonly bytes: Uint8Array,
  ) {
    ({ control: this.control, flags: this.flags, rows: this.rows, acc: this.acc } = layout);
    this.firstWeight = this.rows / weights.BYTES_PER_ELEMENT;
  }

  put(animal: number, column: number, weight: number): void {
    this.weights[this.firstWeight + animal * COLUMNS + column] = weight;
    this.bytes[this.flags + animal] = 1;
    const g = this.graph.generation[animal];
    if (g > this.deepestHeld) this.deepestHeld = g;
  }

  takeSums(values: Float64Array): Float64Array {
    const acc = this.acc >> 3;
    for (let c = 0; c < COLUMNS; c++) {
      this.sums[c] = values[acc + c];
      values[acc + c] = 0;
    }
    this.deepestHeld = -1;
    return this.sums;
  }
}
