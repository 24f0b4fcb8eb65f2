import { NotPositiveDefiniteError, UpLookingRows } from './ldl.ts';
import type { LowerRows, SymmetricCsr } from './types.ts';

/**
 * L D Lᵀ of the first `split` equations of a matrix, with what is left of the others once those
 * are eliminated (their Schur complement S = A22 − L21 D1 L21ᵀ):
 *
 *   A = [L11 0; L21 I] · [D1 0; 0 S] · [L11ᵀ L21ᵀ; 0 I].
 *
 * Made for equations whose elimination adds no fill among the others (the animals without
 * offspring of an animal model, see simplicial.ts): then the factor's columns are as short as
 * the matrix's rows, S keeps the pattern of A among the rest (plus whatever rows the caller put
 * last and left out of that check, such as the fixed effects), and S is far smaller than A.
 * Column j of L (j < split) holds its rows > j, ascending, some of them ≥ split.
 */
export interface PartialLdl {
  readonly n: number;
  readonly split: number;
  readonly colPtr: Int32Array;
  readonly rowIdx: Int32Array;
  readonly lx: Float64Array;
  readonly d: Float64Array;
  /** S, indexed from 0 for equation `split`. */
  readonly schur: SymmetricCsr;
}

/**
 * The factor of the first `split` rows of `a` (up-looking, guided by the elimination tree, as
 * ldl.ts) and the Schur complement of the rest. A pivot at or below `tolerance` times its own
 * diagonal entry throws NotPositiveDefiniteError with its row.
 */
export function partialLdl(a: LowerRows, split: number, tolerance = 1e-11): PartialLdl {
  const { colPtr, parent } = partialSymbolic(a, split);
  const { n, rowPtr, colIdx } = a;
  const rows = new UpLookingRows(n, colPtr, parent, split);
  const { rowIdx, lx, d, y, pattern } = rows;
  const touched = new Int32Array(n - split).fill(-1);
  const schur = new SchurRows(n - split, rowPtr[n] - rowPtr[split]);
  const row: number[] = [];
  const touch = (k: number, r: number) => {
    if (r >= split && r < k && touched[r - split] !== k) {
      touched[r - split] = k;
      row.push(r);
    }
  };
  for (let k = 0; k < n; k++) {
    const dk = rows.eliminate(a, k);
    if (k < split) {
      if (!(dk > tolerance * Math.abs(rows.diagonal))) throw new NotPositiveDefiniteError(k, dk);
      d[k] = dk;
      continue;
    }
    // Row k of S lies where row k of A has entries, or where the columns it reached have rows.
    row.length = 0;
    for (let p = rowPtr[k]; p < rowPtr[k + 1]; p++) touch(k, colIdx[p]);
    for (let t = rows.patternStart; t < split; t++) {
      const i = pattern[t];
      for (let p = colPtr[i]; p < colPtr[i + 1]; p++) touch(k, rowIdx[p]);
    }
    schur.addRow(row, y, split, dk);
  }
  return { n, split, colPtr, rowIdx, lx, d: d.subarray(0, split), schur: schur.finish() };
}

/** Column counts of L in the first `split` columns, and their elimination tree. */
function partialSymbolic(a: LowerRows, split: number): { colPtr: Int32Array; parent: Int32Array } {
  const { n, rowPtr, colIdx } = a;
  const parent = new Int32Array(split).fill(-1);
  const counts = new Int32Array(split);
  const flag = new Int32Array(split).fill(-1);
  for (let k = 0; k < n; k++) {
    if (k < split) flag[k] = k;
    for (let p = rowPtr[k]; p < rowPtr[k + 1]; p++) {
      let i = colIdx[p];
      if (i >= k) continue;
      while (i < split && flag[i] !== k) {
        if (parent[i] === -1) parent[i] = k;
        counts[i]++;
        flag[i] = k;
        i = parent[i];
      }
    }
  }
  const colPtr = new Int32Array(split + 1);
  for (let j = 0; j < split; j++) colPtr[j + 1] = colPtr[j] + counts[j];
  return { colPtr, parent };
}

/** The rows of S as they come, each gathered from the dense work vector and sorted. */
export class SchurRows {
  private cols: Int32Array;
  private values: Float64Array;
  private count = 0;
  private readonly rowPtr: Int32Array;
  private rows = 0;

  constructor(
    private readonly n: number,
    capacity: number,
  ) {
    this.rowPtr = new Int32Array(n + 1);
    this.cols = new Int32Array(Math.max(16, capacity));
    this.values = new Float64Array(this.cols.length);
  }

  /** Row k = split + rows: entries y[j] at the columns listed (each < k), then the diagonal. */
  addRow(columns: number[], y: Float64Array, split: number, diagonal: number): void {
    columns.sort((a, b) => a - b);
    this.reserve(columns.length + 1);
    for (const j of columns) {
      this.cols[this.count] = j - split;
      this.values[this.count++] = y[j];
      y[j] = 0;
    }
    this.cols[this.count] = this.rows;
    this.values[this.count++] = diagonal;
    this.rowPtr[++this.rows] = this.count;
  }

  finish(): SymmetricCsr {
    return {
      n: this.n,
      rowPtr: this.rowPtr,
      colIdx: this.cols.slice(0, this.count),
      values: this.values.slice(0, this.count),
    };
  }

  private reserve(more: number): void {
    if (this.count + more <= this.cols.length) return;
    const size = Math.max(2 * this.cols.length, this.count + more);
    const cols = new Int32Array(size);
    cols.set(this.cols.subarray(0, this.count));
    const values = new Float64Array(size);
    values.set(this.values.subarray(0, this.count));
    this.cols = cols;
    this.values = values;
  }
}

/**
 * With x = b (in the factor's order): x[0..split) becomes D1⁻¹ L11⁻¹ b1 and x[split..) the right
 * side of the Schur system, b2 − L21 L11⁻¹ b1.
 */
export function partialForward(f: PartialLdl, x: Float64Array): void {
  const { split, colPtr, rowIdx, lx, d } = f;
  for (let j = 0; j < split; j++) {
    const xj = x[j];
    if (xj === 0) continue;
    for (let p = colPtr[j]; p < colPtr[j + 1]; p++) x[rowIdx[p]] -= lx[p] * xj;
  }
  for (let j = 0; j < split; j++) x[j] /= d[j];
}

/** With x[split..) the Schur system's solution: x[0..split) becomes the rest of A⁻¹ b. */
export function partialBackward(f: PartialLdl, x: Float64Array): void {
  const { split, colPtr, rowIdx, lx } = f;
  for (let j = split - 1; j >= 0; j--) {
    let s = x[j];
    for (let p = colPtr[j]; p < colPtr[j + 1]; p++) s -= lx[p] * x[rowIdx[p]];
    x[j] = s;
  }
}
