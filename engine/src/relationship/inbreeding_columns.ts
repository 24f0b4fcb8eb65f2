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
// Layout of the kernel's memory: the sums, one entry per animal with offspring (its D and its
// parents' numbers), a flag per animal (whether its row holds a weight), the rows.
const ACC = 0;
const ENTRIES = ACC + COLUMNS * 8;
/** Rows start on a cache line. */
const ROW_ALIGNMENT = 64;
/** Deepest pedigree whose weights 32-bit rows hold exactly (see RowPrecision). */
const F32_GENERATIONS = 22;

/**
 * The older generations of up to COLUMNS traces at once, in the manner of Colleau's indirect
 * method (Tᵀ applied to several vectors together): every animal with offspring has a row of
 * COLUMNS weights, and emptying a generation's rows, one after the other, adds D·w² to each
 * column's sum and half of each weight to the parents' rows. Deep in a large pedigree a trace
 * reaches most animals of each generation, and the traces of one generation's pairs reach the
 * same ones: a row per ancestor for all of them, swept in order by the SIMD kernel, costs far less
 * than each trace visiting them one at a time. Memory: a row (COLUMNS weights of 4 or 8 bytes)
 * and 17 bytes per animal with offspring, allocated once.
 */
export class AncestorColumns implements AncestorHandOver {
  private readonly kernel: ColumnKernel;
  private readonly precision: RowPrecision;
  private readonly rowBytes: number;
  /** The memory as f64 (sums, D) and as the rows' weights. */
  private readonly values: Float64Array;
  private readonly weights: Float32Array | Float64Array;
  private readonly bytes: Uint8Array;
  private readonly flags: number;
  private readonly firstRow: number;
  /** Index in `weights` of the first row's first weight. */
  private readonly firstWeight: number;
  /** Deepest generation holding a weight, -1 when every row is empty. */
  private deepestHeld = -1;
  private readonly sums = new Float64Array(COLUMNS);

  constructor(private readonly graph: AncestorGraph) {
    this.precision = graph.perGeneration.length - 1 <= F32_GENERATIONS ? 'f32' : 'f64';
    this.rowBytes = COLUMNS * WEIGHT_BYTES[this.precision];
    this.flags = ENTRIES + graph.size * ENTRY_BYTES;
    const flagsEnd = this.flags + graph.size;
    this.firstRow = Math.ceil(flagsEnd / ROW_ALIGNMENT) * ROW_ALIGNMENT;
    this.firstWeight = this.firstRow / WEIGHT_BYTES[this.precision];
    // Sized once, so that the views stay valid (growing the memory would detach them).
    const bytes = this.firstRow + graph.size * this.rowBytes;
    this.kernel = columnKernel(bytes, this.precision, COLUMNS);
    this.values = new Float64Array(this.kernel.buffer);
    this.weights =
      this.precision === 'f32'
        ? new Float32Array(this.kernel.buffer)
        : new Float64Array(this.kernel.buffer);
    this.bytes = new Uint8Array(this.kernel.buffer);
    this.writeEntries(new Int32Array(this.kernel.buffer));
  }

  /** Whether any row holds weights still to be emptied. */
  get holding(): boolean {
    return this.deepestHeld >= 0;
  }

  /** Records the Mendelian variance of an animal with offspring once it is known. */
  setVariance(animal: number, variance: number): void {
    this.values[(ENTRIES + animal * ENTRY_BYTES) >> 3] = variance;
  }

  put(animal: number, column: number, weight: number): void {
    this.weights[this.firstWeight + animal * COLUMNS + column] = weight;
    this.bytes[this.flags + animal] = 1;
    const g = this.graph.generation[animal];
    if (g > this.deepestHeld) this.deepestHeld = g;
  }

  /**
   * Empties every row, deepest generation first, and hands back each column's Σ D·w² over the
   * ancestors it held (valid until the next call).
   */
  empty(): Float64Array {
    const { firstOf } = this.graph;
    for (let g = this.deepestHeld; g >= 0; g--) {
      const count = firstOf[g + 1] - firstOf[g];
      this.kernel.sweep(this.flags, ENTRIES, this.firstRow, firstOf[g], count, ACC);
    }
    this.deepestHeld = -1;
    const acc = ACC >> 3;
    for (let c = 0; c < COLUMNS; c++) {
      this.sums[c] = this.values[acc + c];
      this.values[acc + c] = 0;
    }
    return this.sums;
  }

  /**
   * Each animal's entry: its parents' numbers. An unknown parent's half goes to the animal's own
   * row, which the kernel clears right after: nothing is kept, and unlike one shared scratch row
   * it chains no animal's update to the one before.
   */
  private writeEntries(words: Int32Array): void {
    const { links, size } = this.graph;
    for (let j = 0; j < size; j++) {
      const entry = (ENTRIES + j * ENTRY_BYTES) >> 2;
      const js = links[2 * j];
      const jd = links[2 * j + 1];
      words[entry + 2] = js >= 0 ? js : j;
      words[entry + 3] = jd >= 0 ? jd : j;
    }
  }
}
