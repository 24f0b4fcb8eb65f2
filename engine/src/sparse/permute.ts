import { assembleSymmetric, type AssembledPattern } from './assemble.ts';
import type { SymmetricCsr } from './types.ts';

/**
 * P M Pᵀ for `order[k]` = the old index of new row k. `position[e]` is where the old entry e
 * lands, so later matrices on the same pattern can be permuted by a plain scatter.
 */
export function permuteSymmetric(m: SymmetricCsr, order: Int32Array): AssembledPattern {
  const inverse = inverseOrder(order);
  const nnz = m.rowPtr[m.n];
  const rows = new Int32Array(nnz);
  const cols = new Int32Array(nnz);
  for (let i = 0; i < m.n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      rows[p] = inverse[i];
      cols[p] = inverse[m.colIdx[p]];
    }
  }
  return assembleSymmetric({ n: m.n, count: nnz, rows, cols, values: m.values });
}

/** `inverse[old] = new` for an order given as `order[new] = old`. */
export function inverseOrder(order: Int32Array): Int32Array {
  const inverse = new Int32Array(order.length);
  for (let k = 0; k < order.length; k++) inverse[order[k]] = k;
  return inverse;
}
