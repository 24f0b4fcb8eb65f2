// The inner loop of the ancestor columns (inbreeding_columns.ts) as a small WebAssembly module
// with 128-bit SIMD, assembled here from its instructions: the loop is a few loads, multiplies
// and stores per value, which plain JavaScript runs two to three times slower (bounds checks,
// one lane at a time). No build step and no dependency: the bytes are made when first needed.

/** Bytes of one animal's entry: its D (f64), then the numbers of its sire and dam (i32). */
export const ENTRY_BYTES = 16;

/**
 * How the rows hold their weights. Every weight is a sum of powers of ½ no smaller than
 * ½^(generations + 1), and at most 1, so 32-bit floats (24-bit significand) hold it exactly while
 * the pedigree has at most 22 generations: half the memory to stream, the same result. Deeper
 * pedigrees take 64-bit rows. The sums of D·w² are 64-bit either way.
 */
export type RowPrecision = 'f32' | 'f64';

/** Bytes of one weight in a row of that precision. */
export const WEIGHT_BYTES: Readonly<Record<RowPrecision, number>> = { f32: 4, f64: 8 };

/**
 * `sweep(flags, entries, rows, first, count, acc)`: for each animal j of first .. first+count-1
 * whose flag (the byte at flags + j) is set, with its entry at entries + 16·j (D as f64, then the
 * numbers of its sire and dam, its own number for an unknown parent) and its row of weights w at
 * rows + j·(row bytes):
 *   acc += D·w², sire row += w/2, dam row += w/2 (their flags set), w = 0 (its flag cleared),
 * lane by lane; `acc` holds one f64 per column. A parent's row may be the animal's own (cleared
 * last): its half is then dropped. The flags keep the sweep from reading the rows (and entries)
 * of the animals no trace has reached, half the rows the sweeps go through on the deep bench
 * shape, at a byte each.
 */
export interface ColumnKernel {
  /** The kernel's memory, `bytes` long (rounded up to whole pages), zero-filled. */
  readonly buffer: ArrayBuffer;
  /** The memory and the compiled module, for other threads to run the kernel on it. */
  readonly memory: object;
  readonly module: object;
  readonly sweep: (
    flags: number,
    entries: number,
    rows: number,
    first: number,
    count: number,
    acc: number,
  ) => void;
}

/**
 * `columns` a power of two from 4: a row is then whole 16-byte vectors in either precision, and
 * its offset a shift of the animal's number.
 */
export function columnKernel(
  bytes: number,
  precision: RowPrecision,
  columns: number,
  shared = false,
): ColumnKernel {
  if (columns < 4 || (columns & (columns - 1)) !== 0) {
    throw new RangeError(`columns must be a power of two from 4, not ${columns}`);
  }
  const pages = Math.ceil(bytes / PAGE_BYTES);
  // Memory shared between threads must state its largest size; this one never grows.
  const memory = new (api().Memory)(
    shared ? { initial: pages, maximum: pages, shared } : { initial: pages },
  );
  const module = kernelModule(precision, columns, shared);
  const instance = new (api().Instance)(module, { env: { memory } });
  const sweep = instance.exports.sweep as ColumnKernel['sweep'];
  return { buffer: memory.buffer, memory, module, sweep };
}

const PAGE_BYTES = 65536;

/** The part of the WebAssembly API used here (the engine's type library has no DOM types). */
interface WebAssemblyApi {
  Memory: new (descriptor: { initial: number; maximum?: number; shared?: boolean }) => {
    readonly buffer: ArrayBuffer;
  };
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: Record<string, unknown> };
}

const webAssembly = (globalThis as unknown as { WebAssembly?: WebAssemblyApi }).WebAssembly;

/** Whether this runtime runs WebAssembly (a runtime started without it traces pair by pair). */
export function columnKernelAvailable(): boolean {
  return webAssembly !== undefined;
}

function api(): WebAssemblyApi {
  if (webAssembly === undefined) throw new Error('WebAssembly is not available');
  return webAssembly;
}

const compiled = new Map<string, object>();

function kernelModule(precision: RowPrecision, columns: number, shared: boolean): object {
  const key = `${precision}×${columns}${shared ? ' shared' : ''}`;
  let module = compiled.get(key);
  if (module === undefined) {
    module = new (api().Module)(kernelBytes(precision, columns, shared));
    compiled.set(key, module);
  }
  return module;
}

// Parameters and locals of `sweep`, by index.
const FLAGS = 0;
const ENTRIES = 1;
const ROWS = 2;
const J = 3; // the animal, from `first`
const COUNT = 4;
const ACC = 5;
const END = 6;
const ENTRY = 7;
const ROW = 8;
const SIRE_ROW = 9;
const DAM_ROW = 10;
const PARENT = 11;
const D = 12; // v128: the entry's D in both lanes
const W = 13; // v128: values of the ancestor's row, then their halves
const WIDE = 14; // v128: two of those values as f64
/** v128: the first two columns' sums; the next two follow, and so on. */
const SUMS = 15;

const I32 = 0x7f;
const V128 = 0x7b;

const get = (local: number) => [0x20, ...uleb(local)];
const set = (local: number) => [0x21, ...uleb(local)];
const tee = (local: number) => [0x22, ...uleb(local)];
const i32Const = (value: number) => [0x41, ...sleb(value)];
const I32_ADD = [0x6a];
const I32_LT_U = [0x49];
const I32_EQZ = [0x45];
const I32_SHL = [0x74];
const i32Load = (offset: number) => [0x28, 2, ...uleb(offset)];
const I32_LOAD8_U = [0x2d, 0, 0];
const I32_STORE8 = [0x3a, 0, 0];
const F64_LOAD = [0x2b, 3, 0];
const simd = (opcode: number) => [0xfd, ...uleb(opcode)];
const v128Load = (offset: number) => [...simd(0x00), 4, ...uleb(offset)];
const v128Store = (offset: number) => [...simd(0x0b), 4, ...uleb(offset)];
const F64X2_SPLAT = simd(0x14);
const F64X2_PROMOTE_LOW_F32X4 = simd(0x5f);
const F32X4_ADD = simd(0xe4);
const F32X4_MUL = simd(0xe6);
const F64X2_ADD = simd(0xf0);
const F64X2_MUL = simd(0xf2);
/** Moves the high half of a v128 to its low half (the shuffle of bytes 8–15, 0–7). */
const HIGH_TO_LOW = [...simd(0x0d), 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7];
const LOOP = [0x03, 0x40];
const IF = [0x04, 0x40];
const END_BLOCK = [0x0b];
const RETURN = [0x0f];
const BR_IF_LOOP = [0x0d, 0];

function v128Const(value: number, precision: RowPrecision): number[] {
  const bytes = new DataView(new ArrayBuffer(16));
  for (let at = 0; at < 16; at += WEIGHT_BYTES[precision]) {
    if (precision === 'f32') bytes.setFloat32(at, value, true);
    else bytes.setFloat64(at, value, true);
  }
  return [...simd(0x0c), ...new Uint8Array(bytes.buffer)];
}

/** Sums local `sum` += D·WIDE² on two f64 lanes. */
const addSquares = (sum: number) => [
  ...get(sum), ...get(WIDE), ...get(WIDE), ...F64X2_MUL, ...get(D), ...F64X2_MUL, ...F64X2_ADD,
  ...set(sum),
]; // prettier-ignore

/** The sums += D·w² for the vector `v` of the row in W (two f64, or four f32 widened). */
function squares(precision: RowPrecision, v: number): number[] {
  if (precision === 'f64') return [...get(W), ...set(WIDE), ...addSquares(SUMS + v)];
  return [
    ...get(W), ...F64X2_PROMOTE_LOW_F32X4, ...set(WIDE), ...addSquares(SUMS + 2 * v),
    ...get(W), ...get(W), ...HIGH_TO_LOW, ...F64X2_PROMOTE_LOW_F32X4, ...set(WIDE),
    ...addSquares(SUMS + 2 * v + 1),
  ]; // prettier-ignore
}

/** `[base + offset] += W` (W already halved). */
const addHalf = (base: number, offset: number, add: readonly number[]) => [
  ...get(base), ...get(base), ...v128Load(offset), ...get(W), ...add, ...v128Store(offset),
]; // prettier-ignore

/** One 16-byte vector of the row: its squares summed, its halves to the parents, then cleared. */
function sweepVector(precision: RowPrecision, v: number): number[] {
  const add = precision === 'f32' ? F32X4_ADD : F64X2_ADD;
  const mul = precision === 'f32' ? F32X4_MUL : F64X2_MUL;
  const offset = 16 * v;
  // prettier-ignore
  return [
    ...get(ROW), ...v128Load(offset), ...set(W),
    ...squares(precision, v),
    ...get(W), ...v128Const(0.5, precision), ...mul, ...set(W),
    ...addHalf(SIRE_ROW, offset, add),
    ...addHalf(DAM_ROW, offset, add),
    ...get(ROW), ...v128Const(0, precision), ...v128Store(offset),
  ];
}

/** Local `row` = the row of the animal numbered `number` (left on the stack); its flag = `flag`. */
const rowOf = (row: number, number: readonly number[], shift: number, flag: number) => [
  ...get(FLAGS), ...number, ...I32_ADD, ...i32Const(flag), ...I32_STORE8,
  ...get(ROWS), ...number, ...i32Const(shift), ...I32_SHL, ...I32_ADD, ...set(row),
]; // prettier-ignore

/**
 * The loop over the animals, the row's vectors unrolled and the sums kept in locals: with the
 * number of columns fixed when the module is made, nothing but the animals' loop and their flags
 * branch, and the sums go to memory once per call.
 */
function sweepBody(precision: RowPrecision, vectors: number, sums: number): number[] {
  const range = (count: number) => Array.from({ length: count }, (_, k) => k);
  const shift = Math.log2(16 * vectors);
  const parentRow = (row: number, at: number) => [
    ...get(ENTRY), ...i32Load(at), ...set(PARENT), ...rowOf(row, get(PARENT), shift, 1),
  ]; // prettier-ignore
  // prettier-ignore
  return [
    ...get(COUNT), ...I32_EQZ, ...IF, ...RETURN, ...END_BLOCK,
    ...get(J), ...get(COUNT), ...I32_ADD, ...set(END),
    ...range(sums).flatMap((a) => [...get(ACC), ...v128Load(16 * a), ...set(SUMS + a)]),
    ...LOOP, // over the animals
    ...get(FLAGS), ...get(J), ...I32_ADD, ...I32_LOAD8_U, ...IF,
    ...get(ENTRIES), ...get(J), ...i32Const(4), ...I32_SHL, ...I32_ADD, ...set(ENTRY),
    ...get(ENTRY), ...F64_LOAD, ...F64X2_SPLAT, ...set(D),
    ...parentRow(SIRE_ROW, 8),
    ...parentRow(DAM_ROW, 12),
    // Its own flag last: a parent's row may be its own.
    ...rowOf(ROW, get(J), shift, 0),
    ...range(vectors).flatMap((v) => sweepVector(precision, v)),
    ...END_BLOCK, // if the row holds a weight
    ...get(J), ...i32Const(1), ...I32_ADD, ...tee(J), ...get(END), ...I32_LT_U,
    ...BR_IF_LOOP,
    ...END_BLOCK,
    ...range(sums).flatMap((a) => [...get(ACC), ...get(SUMS + a), ...v128Store(16 * a)]),
  ];
}

/**
 * The module: one function type, the memory imported as env.memory (shared between threads or
 * not), `sweep` exported.
 */
function kernelBytes(precision: RowPrecision, columns: number, shared: boolean): Uint8Array {
  const vectors = (columns * WEIGHT_BYTES[precision]) / 16;
  const sums = columns / 2;
  const locals = vector([
    [6, I32],
    [3 + sums, V128],
  ]);
  const code = [...locals, ...sweepBody(precision, vectors, sums), ...END_BLOCK];
  const parameters = vector([[I32], [I32], [I32], [I32], [I32], [I32]]);
  const functionType = [0x60, ...parameters, ...vector([])];
  // At least one page; shared, at most the 65,536 pages of a 32-bit address space.
  const limits = shared ? [0x03, 1, ...uleb(65536)] : [0x00, 1];
  const memoryImport = [...name('env'), ...name('memory'), 0x02, ...limits];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vector([functionType])),
    ...section(2, vector([memoryImport])),
    ...section(3, vector([[0]])),
    ...section(7, vector([[...name('sweep'), 0x00, 0]])),
    ...section(10, vector([[...uleb(code.length), ...code]])),
  ]);
}

function section(id: number, body: readonly number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

function vector(items: readonly (readonly number[])[]): number[] {
  return [...uleb(items.length), ...items.flat()];
}

function name(text: string): number[] {
  const bytes = new TextEncoder().encode(text);
  return [...uleb(bytes.length), ...bytes];
}

/** Unsigned LEB128, the encoding of every count and index of the format. */
function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

/** Signed LEB128, the encoding of integer constants. */
function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    const done = (value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}
