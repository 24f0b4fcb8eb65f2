import { analysePattern, factorise, type AnalysedPattern } from '../sparse/factorization.ts';
import { factorSize, NotPositiveDefiniteError } from '../sparse/ldl.ts';
import { selectedInverse } from '../sparse/selected_inverse.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { SingularSystemError } from './errors.ts';

/**
 * The diagonal of the inverse of the mixed-model coefficient matrix, whose animal part times σ²E
 * is the prediction error variance of each breeding value.
 */

/** Off-diagonal entries of the factor beyond which the exact inverse is not attempted. */
export const EXACT_FACTOR_BUDGET = 40_000_000;

/** A factorisation plan when the factor fits the budget, else null (then approximate). */
export function planFactorisation(
  c: SymmetricCsr,
  trailing: number,
  budget = EXACT_FACTOR_BUDGET,
): AnalysedPattern | null {
  const pattern = analysePattern(c, trailing);
  return factorSize(pattern.symbolic) <= budget ? pattern : null;
}

/** Exact diagonal of C⁻¹ by a sparse factorisation and the Takahashi recurrences. */
export function exactInverseDiagonal(
  pattern: AnalysedPattern,
  c: SymmetricCsr,
  describe: (equation: number) => string,
): Float64Array {
  const factor = factoriseOrExplain(pattern, c.values, describe);
  const z = selectedInverse(factor);
  const diagonal = new Float64Array(c.n);
  for (let k = 0; k < c.n; k++) diagonal[pattern.order[k]] = z.diagonal[k]!;
  return diagonal;
}

export function factoriseOrExplain(
  pattern: AnalysedPattern,
  values: Float64Array,
  describe: (equation: number) => string,
): ReturnType<typeof factorise> {
  try {
    return factorise(pattern, values);
  } catch (error) {
    if (error instanceof NotPositiveDefiniteError) {
      throw new SingularSystemError(
        describe(pattern.order[error.pivot]),
        'los datos no determinan esta incógnita (nivel sin registros informativos o confundido con otros).',
      );
    }
    throw error;
  }
}

/**
 * Approximate diagonal of C⁻¹ by Gaussian belief propagation of precisions over the graph of
 * the equations: each unknown's precision is its diagonal plus what every neighbour passes on,
 * m(i→j) = −c_ij² / (P_i − m(j→i)). On a graph without cycles this is exact; on a pedigree the
 * cycles (mates with several offspring, the fixed effects shared by many animals) make it an
 * approximation, close for the sparse, weakly coupled graphs of animal models. Its cost is a
 * few sweeps over the nonzeros, so it serves where the exact inverse is too large.
 */
export function approximateInverseDiagonal(
  c: SymmetricCsr,
  options: { maxSweeps?: number; tolerance?: number } = {},
): { diagonal: Float64Array; sweeps: number } {
  const maxSweeps = options.maxSweeps ?? 200;
  const tolerance = options.tolerance ?? 1e-7;
  const graph = fullGraph(c);
  const { n, ptr, col, value, reverse, diagonal } = graph;
  const message = new Float64Array(col.length);
  const precision = Float64Array.from(diagonal);
  let sweeps = 0;
  for (; sweeps < maxSweeps;) {
    let largestChange = 0;
    const forward = sweeps % 2 === 0;
    for (let t = 0; t < n; t++) {
      const i = forward ? t : n - 1 - t;
      let total = diagonal[i];
      for (let e = ptr[i]; e < ptr[i + 1]; e++) total += message[reverse[e]];
      const change = Math.abs(total - precision[i]) / Math.abs(total);
      if (change > largestChange) largestChange = change;
      precision[i] = total;
      for (let e = ptr[i]; e < ptr[i + 1]; e++) {
        const cavity = total - message[reverse[e]];
        message[e] = cavity > 0 ? -(value[e] * value[e]) / cavity : 0;
      }
    }
    sweeps++;
    if (largestChange < tolerance) break;
  }
  const inverse = new Float64Array(n);
  for (let i = 0; i < n; i++) inverse[i] = 1 / precision[i];
  return { diagonal: inverse, sweeps };
}

interface FullGraph {
  readonly n: number;
  readonly ptr: Int32Array;
  readonly col: Int32Array;
  readonly value: Float64Array;
  /** reverse[e] = index of the entry (j, i) for the entry e = (i, j). */
  readonly reverse: Int32Array;
  readonly diagonal: Float64Array;
}

/** Both triangles of the off-diagonal part, with the index of each entry's mirror. */
function fullGraph(c: SymmetricCsr): FullGraph {
  const n = c.n;
  const degree = new Int32Array(n + 1);
  const diagonal = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    for (let p = c.rowPtr[i]; p < c.rowPtr[i + 1]; p++) {
      const j = c.colIdx[p];
      if (j === i) {
        diagonal[i] += c.values[p];
      } else if (c.values[p] !== 0) {
        degree[i + 1]++;
        degree[j + 1]++;
      }
    }
  }
  for (let i = 0; i < n; i++) degree[i + 1] += degree[i];
  const ptr = Int32Array.from(degree);
  const fill = Int32Array.from(degree.subarray(0, n));
  const col = new Int32Array(ptr[n]);
  const value = new Float64Array(ptr[n]);
  const reverse = new Int32Array(ptr[n]);
  for (let i = 0; i < n; i++) {
    for (let p = c.rowPtr[i]; p < c.rowPtr[i + 1]; p++) {
      const j = c.colIdx[p];
      if (j === i || c.values[p] === 0) continue;
      const a = fill[i]++;
      const b = fill[j]++;
      col[a] = j;
      value[a] = c.values[p]!;
      col[b] = i;
      value[b] = c.values[p]!;
      reverse[a] = b;
      reverse[b] = a;
    }
  }
  return { n, ptr, col, value, reverse, diagonal };
}
