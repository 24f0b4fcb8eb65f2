/**
 * A symmetric sparse matrix stored as its lower triangle (diagonal included) in compressed
 * sparse rows: the entries of row i are colIdx/values[rowPtr[i] .. rowPtr[i+1]), with column
 * indices ascending and never above i.
 */
export interface SymmetricCsr {
  readonly n: number;
  readonly rowPtr: Int32Array;
  readonly colIdx: Int32Array;
  readonly values: Float64Array;
}

/** Where a symmetric matrix's entries lie (its lower triangle's rows and columns), not what. */
export type SymmetricPattern = Omit<SymmetricCsr, 'values'>;

/**
 * The same lower triangle by rows with the entries of each row in any order: what the factor's
 * row-by-row elimination reads, which never needs them sorted.
 */
export interface LowerRows {
  readonly n: number;
  readonly rowPtr: Int32Array;
  readonly colIdx: Int32Array;
  readonly values: Float64Array;
}
