// Dense references for the tests: the relationship matrix by the tabular method and a few
// small matrix helpers. Only for pedigrees of some tens of animals.
import type { Pedigree } from '../../pedigree/types.ts';
import type { SymmetricCsr } from '../../sparse/types.ts';

/** A (n×n, row-major) by the tabular method: each animal after its parents. */
export function tabularA(pedigree: Pedigree): Float64Array[] {
  const n = pedigree.ids.length;
  const a = Array.from({ length: n }, () => new Float64Array(n));
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    for (let j = 0; j < i; j++) {
      const v = 0.5 * ((s >= 0 ? a[j][s] : 0) + (d >= 0 ? a[j][d] : 0));
      a[i][j] = v;
      a[j][i] = v;
    }
    a[i][i] = 1 + (s >= 0 && d >= 0 ? 0.5 * a[s][d] : 0);
  }
  return a;
}

/** The full symmetric matrix a lower-triangle CSR stands for. */
export function denseFromLower(m: SymmetricCsr): Float64Array[] {
  const out = Array.from({ length: m.n }, () => new Float64Array(m.n));
  for (let i = 0; i < m.n; i++) {
    for (let k = m.rowPtr[i]; k < m.rowPtr[i + 1]; k++) {
      out[i][m.colIdx[k]] = m.values[k];
      out[m.colIdx[k]][i] = m.values[k];
    }
  }
  return out;
}

export function multiply(a: Float64Array[], b: Float64Array[]): Float64Array[] {
  const n = a.length;
  return a.map((row) => {
    const out = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const v = row[k];
      if (v !== 0) for (let j = 0; j < n; j++) out[j] += v * b[k][j];
    }
    return out;
  });
}

/** Largest absolute difference from the identity. */
export function distanceFromIdentity(m: Float64Array[]): number {
  let worst = 0;
  m.forEach((row, i) =>
    row.forEach((v, j) => {
      worst = Math.max(worst, Math.abs(v - (i === j ? 1 : 0)));
    }),
  );
  return worst;
}
