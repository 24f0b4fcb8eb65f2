import { ldlNumeric, ldlSolve, ldlSymbolic, type LdlFactor, type LdlSymbolic } from './ldl.ts';
import { fillReducingOrder } from './ordering.ts';
import { inverseOrder, permuteSymmetric } from './permute.ts';
import { factorEntryIndex, selectedInverse } from './selected_inverse.ts';
import type { SymmetricCsr, SymmetricPattern } from './types.ts';

/**
 * Everything about a sparse Cholesky factorisation that depends on the pattern only: the
 * fill-reducing order, where each entry goes in the permuted matrix, and the symbolic factor.
 */
export interface AnalysedPattern {
  readonly n: number;
  /** order[k] = original index of the k-th pivot. */
  readonly order: Int32Array;
  /** inverse[original] = pivot position. */
  readonly inverse: Int32Array;
  /** The permuted pattern (its values are those of the matrix analysed). */
  readonly permuted: SymmetricCsr;
  /** For each entry of the original matrix, its index in `permuted.values`. */
  readonly position: Int32Array;
  readonly symbolic: LdlSymbolic;
}

/**
 * Throws FillBudgetExceededError when the ordering already shows the factor is too large
 * (more than `fillBudget` entries) or too costly (`costBudget`, see fillReducingOrder).
 */
export function analysePattern(
  m: SymmetricCsr,
  trailing = 0,
  fillBudget = Infinity,
  costBudget = Infinity,
): AnalysedPattern {
  return analyseInOrder(m, fillReducingOrder(m, trailing, fillBudget, costBudget));
}

/**
 * The analysis for an elimination order chosen elsewhere. The order of a larger system restricted
 * to the equations of a matrix whose pattern it contains fills no more than it does there, so a
 * submatrix can reuse it instead of paying for an ordering of its own.
 */
export function analyseInOrder(m: SymmetricCsr, order: Int32Array): AnalysedPattern {
  const { matrix, position } = permuteSymmetric(m, order);
  return {
    n: m.n,
    order,
    inverse: inverseOrder(order),
    permuted: matrix,
    position,
    symbolic: ldlSymbolic(matrix),
  };
}

/** Factorises the matrix with the analysed pattern and the given values (original indexing). */
export function factorise(pattern: AnalysedPattern, values: Float64Array): LdlFactor {
  const permutedValues = new Float64Array(pattern.permuted.values.length);
  for (let e = 0; e < values.length; e++) permutedValues[pattern.position[e]] += values[e];
  return ldlNumeric({ ...pattern.permuted, values: permutedValues }, pattern.symbolic);
}

/** Solves with a factor of the permuted matrix; b and the answer in the original indexing. */
export function solveFactorised(
  pattern: AnalysedPattern,
  factor: LdlFactor,
  b: Float64Array,
): Float64Array {
  const permuted = new Float64Array(pattern.n);
  for (let k = 0; k < pattern.n; k++) permuted[k] = b[pattern.order[k]];
  const x = ldlSolve(factor, permuted);
  const out = new Float64Array(pattern.n);
  for (let k = 0; k < pattern.n; k++) out[pattern.order[k]] = x[k];
  return out;
}

/**
 * Inverse elements at every stored position of the original matrix, plus the whole diagonal,
 * both in the original indexing.
 */
export interface InverseOnPattern {
  readonly diagonal: Float64Array;
  /** Element of the inverse at each entry of the original matrix (same indexing as its values). */
  readonly atEntries: Float64Array;
}

export function inverseOnPattern(
  pattern: AnalysedPattern,
  original: SymmetricPattern,
  factor: LdlFactor,
): InverseOnPattern {
  const z = selectedInverse(factor);
  const diagonal = new Float64Array(pattern.n);
  for (let k = 0; k < pattern.n; k++) diagonal[pattern.order[k]] = z.diagonal[k];
  const atEntries = new Float64Array(original.rowPtr[original.n]);
  for (let i = 0; i < original.n; i++) {
    for (let p = original.rowPtr[i]; p < original.rowPtr[i + 1]; p++) {
      const a = pattern.inverse[i];
      const b = pattern.inverse[original.colIdx[p]];
      if (a === b) {
        atEntries[p] = z.diagonal[a];
      } else {
        const at = factorEntryIndex(factor, Math.max(a, b), Math.min(a, b));
        if (at < 0) throw new Error('entry missing from the factor pattern');
        atEntries[p] = z.offDiagonal[at];
      }
    }
  }
  return { diagonal, atEntries };
}
