import type { FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import type { SymmetricCsr, SymmetricPattern } from '../sparse/types.ts';
import { designTransposeTimes } from './records.ts';

/**
 * Where each effect sits in the mixed-model equations: animals first, then the permanent
 * environment of each animal with records (repeatability model), then the kept fixed-effect
 * columns. Fixed effects come last because they touch nearly every animal: a factorisation that
 * eliminates them last keeps its fill to a few dense rows.
 */
export interface MmeLayout {
  readonly animalCount: number;
  readonly peCount: number;
  readonly fixedCount: number;
  readonly peStart: number;
  readonly fixedStart: number;
  readonly size: number;
  /** Animal of each permanent-environment equation. */
  readonly animalOfPe: Int32Array;
  /** Permanent-environment equation (0-based within its block) of each animal, or -1. */
  readonly peOfAnimal: Int32Array;
}

/**
 * The equations on one sparse pattern, split by what multiplies them, so that the coefficient
 * matrix for any variance ratios is `data + λA · animal + λPE · pe` without rebuilding:
 *   data   = [Z W X]' R⁻¹ [Z W X]  (R⁻¹ = diag of record weights)
 *   animal = A⁻¹ in the animal block, pe = I in the permanent-environment block.
 * Everything is scaled by σ²E (the usual form of Henderson's equations).
 */
export interface MmeSystem {
  readonly layout: MmeLayout;
  readonly pattern: SymmetricPattern;
  readonly dataValues: Float64Array;
  readonly animalValues: Float64Array;
  /** Empty when no permanent environment is fitted. */
  readonly peValues: Float64Array;
  readonly rhs: Float64Array;
  /** y'R⁻¹y, for residual sums of squares and the likelihood. */
  readonly yRy: number;
}

export function mmeLayout(data: AnimalModelData, design: FixedDesign, withPe: boolean): MmeLayout {
  const peOfAnimal = new Int32Array(data.animalCount).fill(-1);
  const animals: number[] = [];
  if (withPe) {
    for (let r = 0; r < data.animal.length; r++) {
      const a = data.animal[r];
      if (peOfAnimal[a] === -1) {
        peOfAnimal[a] = animals.length;
        animals.push(a);
      }
    }
  }
  const peStart = data.animalCount;
  const fixedStart = peStart + animals.length;
  const fixedCount = design.keptColumns.length;
  return {
    animalCount: data.animalCount,
    peCount: animals.length,
    fixedCount,
    peStart,
    fixedStart,
    size: fixedStart + fixedCount,
    animalOfPe: Int32Array.from(animals),
    peOfAnimal,
  };
}

/**
 * The equations, assembled row by row straight into their pattern: every row's columns are known
 * in order without sorting, since fixed effects come after animals and permanent environments.
 *   - an animal's row is its row of A⁻¹ (which always holds the diagonal, where its records'
 *     weights go);
 *   - a permanent environment's row holds its animal and itself;
 *   - a fixed effect's row holds the animals with records in it (records taken in order of
 *     animal), then their permanent environments, then the fixed effects up to itself.
 * Each sum adds its terms in the order of the records, as a sort of the equations' terms would.
 */
export function buildMme(
  data: AnimalModelData,
  design: FixedDesign,
  ainv: SymmetricCsr,
  withPe: boolean,
  records: MmeRecordPart = mmeRecordPart(data, design, withPe),
): MmeSystem {
  const { layout, terms, blocks, fixedColumns, rhs } = records;
  if (ainv.n !== data.animalCount) {
    throw new RangeError(`A-inverse has ${ainv.n} rows for ${data.animalCount} animals`);
  }
  const rowPtr = patternRows(ainv, layout, fixedColumns);
  const nnz = rowPtr[layout.size];
  const colIdx = new Int32Array(nnz);
  const dataValues = new Float64Array(nnz);
  const animalValues = new Float64Array(nnz);
  const peValues = new Float64Array(withPe ? nnz : 0);
  colIdx.set(ainv.colIdx.subarray(0, ainv.rowPtr[ainv.n]));
  animalValues.set(ainv.values.subarray(0, ainv.rowPtr[ainv.n]));
  const system = { layout, rowPtr, colIdx, dataValues, peValues };
  const yRy = fillRecordSums(system, data, ainv);
  fillFixedRows(system, terms, data, blocks);
  const pattern = { n: layout.size, rowPtr, colIdx };
  return { layout, pattern, dataValues, animalValues, peValues, rhs, yRy };
}

/**
 * What the equations take from the records alone: all of it can be made before A-inverse is
 * known (while it is worked out on another thread), and `buildMme` then only merges the two.
 */
export interface MmeRecordPart {
  readonly layout: MmeLayout;
  readonly terms: RecordTerms;
  readonly blocks: readonly RecordColumns[];
  /** Columns each fixed-effect row takes from the records. */
  readonly fixedColumns: Int32Array;
  readonly rhs: Float64Array;
}

export function mmeRecordPart(
  data: AnimalModelData,
  design: FixedDesign,
  withPe: boolean,
): MmeRecordPart {
  const layout = mmeLayout(data, design, withPe);
  const terms = recordTerms(data, design);
  const blocks = recordColumnBlocks(data, layout);
  const fixedColumns = fixedRowColumns(terms, blocks, layout.fixedCount);
  const rhs = designTransposeTimes(data, design, layout, data.y);
  return { layout, terms, blocks, fixedColumns, rhs };
}

/** The fixed-effect equations each record enters, and the record's value in each. */
interface RecordTerms {
  /** Terms of record r at [start[r], start[r + 1]). */
  readonly start: Int32Array;
  readonly equation: Int32Array;
  readonly value: Float64Array;
  /** Weighted cross-products of the fixed effects, row-major (fixedCount²). */
  readonly fixedBlock: Float64Array;
}

function recordTerms(data: AnimalModelData, design: FixedDesign): RecordTerms {
  const records = data.y.length;
  const m = design.perRecord;
  const fixedCount = design.keptColumns.length;
  const start = new Int32Array(records + 1);
  const equation = new Int32Array(records * m);
  const value = new Float64Array(records * m);
  const fixedBlock = new Float64Array(fixedCount * fixedCount);
  let count = 0;
  for (let r = 0; r < records; r++) {
    const w = data.weight ? data.weight[r] : 1;
    const first = count;
    for (let t = 0; t < m; t++) {
      const e = design.equationOf[design.recordColumns[r * m + t]];
      if (e < 0) continue;
      equation[count] = e;
      value[count++] = design.recordValues[r * m + t];
    }
    for (let s = first; s < count; s++) {
      const wx = w * value[s];
      const row = equation[s] * fixedCount;
      for (let t = first; t < count; t++) fixedBlock[row + equation[t]] += wx * value[t];
    }
    start[r + 1] = count;
  }
  return { start, equation, value, fixedBlock };
}

/**
 * The columns records put in the fixed rows, block by block (animals, then permanent
 * environments): each record's column, and the records in the order of their columns.
 */
interface RecordColumns {
  readonly columnOf: Int32Array;
  readonly order: Int32Array;
}

function recordColumnBlocks(data: AnimalModelData, layout: MmeLayout): RecordColumns[] {
  const animals = { columnOf: data.animal, order: stableOrder(data.animal, layout.animalCount) };
  if (layout.peCount === 0) return [animals];
  const peOf = Int32Array.from(data.animal, (a) => layout.peOfAnimal[a]);
  const pe = Int32Array.from(peOf, (k) => layout.peStart + k);
  return [animals, { columnOf: pe, order: stableOrder(peOf, layout.peCount) }];
}

/** The records ordered by key (0 ≤ key < keys), records of one key in their own order. */
function stableOrder(keyOf: Int32Array, keys: number): Int32Array {
  const start = new Int32Array(keys + 1);
  for (let r = 0; r < keyOf.length; r++) start[keyOf[r] + 1]++;
  for (let k = 0; k < keys; k++) start[k + 1] += start[k];
  const order = new Int32Array(keyOf.length);
  for (let r = 0; r < keyOf.length; r++) order[start[keyOf[r]]++] = r;
  return order;
}

/**
 * Visits the distinct (fixed equation, column) pairs of the records taken in the order of their
 * columns, a pair once for each run of records with the same column.
 */
function visitFixedTerms(
  terms: RecordTerms,
  { columnOf, order }: RecordColumns,
  fixedCount: number,
  visit: (equation: number, isNew: boolean, term: number, record: number) => void,
): void {
  const last = new Int32Array(fixedCount).fill(-1);
  for (let k = 0; k < order.length; k++) {
    const r = order[k];
    const c = columnOf[r];
    for (let t = terms.start[r]; t < terms.start[r + 1]; t++) {
      const e = terms.equation[t];
      visit(e, last[e] !== c, t, r);
      last[e] = c;
    }
  }
}

/** How many animal and permanent-environment columns each fixed row holds. */
function fixedRowColumns(
  terms: RecordTerms,
  blocks: readonly RecordColumns[],
  fixedCount: number,
): Int32Array {
  const counts = new Int32Array(fixedCount);
  for (const block of blocks) {
    visitFixedTerms(terms, block, fixedCount, (e, isNew) => {
      if (isNew) counts[e]++;
    });
  }
  return counts;
}

/** Row starts: A⁻¹'s rows, two per permanent environment, then the fixed rows. */
function patternRows(ainv: SymmetricCsr, layout: MmeLayout, fixedColumns: Int32Array): Int32Array {
  const rowPtr = new Int32Array(layout.size + 1);
  rowPtr.set(ainv.rowPtr);
  for (let a = 0; a < ainv.n; a++) {
    const diagonal = ainv.rowPtr[a + 1] - 1;
    if (diagonal < ainv.rowPtr[a] || ainv.colIdx[diagonal] !== a) {
      throw new RangeError(`A-inverse has no diagonal in row ${a}`);
    }
  }
  for (let k = 0; k < layout.peCount; k++) {
    rowPtr[layout.peStart + k + 1] = rowPtr[layout.peStart + k] + 2;
  }
  for (let e = 0; e < layout.fixedCount; e++) {
    const row = layout.fixedStart + e;
    rowPtr[row + 1] = rowPtr[row] + fixedColumns[e] + e + 1;
  }
  return rowPtr;
}

interface SystemUnderConstruction {
  readonly layout: MmeLayout;
  readonly rowPtr: Int32Array;
  readonly colIdx: Int32Array;
  readonly dataValues: Float64Array;
  readonly peValues: Float64Array;
}

/**
 * The records' weights on the animals' diagonals and in the permanent-environment rows; gives
 * y'R⁻¹y.
 */
function fillRecordSums(
  system: SystemUnderConstruction,
  data: AnimalModelData,
  ainv: SymmetricCsr,
): number {
  const { layout, rowPtr, colIdx, dataValues, peValues } = system;
  const animalDiagonal = new Float64Array(layout.animalCount);
  const peWeight = new Float64Array(layout.peCount);
  let yRy = 0;
  for (let r = 0; r < data.y.length; r++) {
    const w = data.weight ? data.weight[r] : 1;
    const a = data.animal[r];
    yRy += w * data.y[r] * data.y[r];
    animalDiagonal[a] += w;
    if (layout.peCount > 0) peWeight[layout.peOfAnimal[a]] += w;
  }
  for (let a = 0; a < ainv.n; a++) dataValues[ainv.rowPtr[a + 1] - 1] = animalDiagonal[a];
  for (let k = 0; k < layout.peCount; k++) {
    const at = rowPtr[layout.peStart + k];
    colIdx[at] = layout.animalOfPe[k];
    colIdx[at + 1] = layout.peStart + k;
    dataValues[at] = peWeight[k];
    dataValues[at + 1] = peWeight[k];
    peValues[at + 1] = 1;
  }
  return yRy;
}

/** The fixed rows: their animals, permanent environments and fixed effects, with the sums. */
function fillFixedRows(
  system: SystemUnderConstruction,
  terms: RecordTerms,
  data: AnimalModelData,
  blocks: readonly RecordColumns[],
): void {
  const { layout, rowPtr, colIdx, dataValues } = system;
  const next = Int32Array.from(
    { length: layout.fixedCount },
    (_, e) => rowPtr[layout.fixedStart + e],
  );
  for (const block of blocks) {
    visitFixedTerms(terms, block, layout.fixedCount, (e, isNew, t, r) => {
      if (isNew) colIdx[next[e]++] = block.columnOf[r];
      const w = data.weight ? data.weight[r] : 1;
      dataValues[next[e] - 1] += w * terms.value[t];
    });
  }
  for (let e = 0; e < layout.fixedCount; e++) {
    for (let j = 0; j <= e; j++) {
      colIdx[next[e]] = layout.fixedStart + j;
      dataValues[next[e]++] = terms.fixedBlock[e * layout.fixedCount + j];
    }
  }
}

/** The values of C = data + ratioA · A⁻¹ + ratioPE · I on the system's pattern. */
export function coefficientValues(
  system: Pick<MmeSystem, 'dataValues' | 'animalValues' | 'peValues'>,
  ratioA: number,
  ratioPE: number,
): Float64Array {
  const { dataValues, animalValues, peValues } = system;
  const v = new Float64Array(dataValues.length);
  if (peValues.length === 0) {
    for (let p = 0; p < v.length; p++) v[p] = dataValues[p] + ratioA * animalValues[p];
    return v;
  }
  for (let p = 0; p < v.length; p++) {
    v[p] = dataValues[p] + ratioA * animalValues[p] + ratioPE * peValues[p];
  }
  return v;
}

export function coefficientMatrix(
  system: MmeSystem,
  ratioA: number,
  ratioPE: number,
): SymmetricCsr {
  return { ...system.pattern, values: coefficientValues(system, ratioA, ratioPE) };
}
