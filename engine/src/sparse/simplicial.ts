import type { SymmetricCsr } from './types.ts';
import { entryIndex } from './kernels.ts';

/**
 * Equations that can be eliminated without any fill: taken from the last to the first, an
 * equation whose remaining neighbours (at most `maxDegree` of them) are all linked to one another
 * is removed at once. In an animal model these are the animals without offspring (linked only to
 * their two parents, who are linked as mates) and their permanent-environment equations, which in
 * fish programmes are nearly every animal. Eliminating them first is never worse than any other
 * order, and it leaves a small core (the parents) for the costly methods.
 *
 * Returns the eliminated equations in elimination order. The last `trailing` equations are never
 * taken, nor counted as neighbours.
 */
export function simplicialElimination(m: SymmetricCsr, trailing = 0, maxDegree = 4): Int32Array {
  const n = m.n - trailing;
  const full = symmetricAdjacency(m, n);
  const removed = new Uint8Array(n);
  const order: number[] = [];
  const live: number[] = [];
  for (let v = n - 1; v >= 0; v--) {
    live.length = 0;
    let tooMany = false;
    for (let e = full.ptr[v]; e < full.ptr[v + 1]; e++) {
      const u = full.col[e];
      if (removed[u]) continue;
      if (live.length === maxDegree) {
        tooMany = true;
        break;
      }
      live.push(u);
    }
    if (tooMany || !isClique(m, live)) continue;
    removed[v] = 1;
    order.push(v);
  }
  return Int32Array.from(order);
}

/**
 * The equations simplicial in the matrix as it stands, before any is eliminated: linked to no
 * later equation and to at most `maxDegree` earlier ones, all linked to one another (in an
 * animal model, the animals without offspring). No two of them are linked, since a link to an
 * earlier one is a later link of that one: each can be eliminated on its own, in any order. One
 * pass over the rows, where `simplicialElimination` builds both triangles first; it finds the
 * same equations but for those that become simplicial only once others are gone (a parent whose
 * only offspring went first). Ascending; the last `trailing` equations are never taken, nor
 * counted as neighbours.
 */
export function simplicialUnlinked(m: SymmetricCsr, trailing = 0, maxDegree = 4): Int32Array {
  const n = m.n - trailing;
  const { rowPtr, colIdx } = m;
  const linkedLater = new Uint8Array(n);
  for (let w = 0; w < n; w++) {
    for (let p = rowPtr[w]; p < rowPtr[w + 1]; p++) if (colIdx[p] !== w) linkedLater[colIdx[p]] = 1;
  }
  const taken: number[] = [];
  const earlier: number[] = [];
  for (let v = 0; v < n; v++) {
    if (linkedLater[v]) continue;
    earlier.length = 0;
    for (let p = rowPtr[v]; p < rowPtr[v + 1] && earlier.length <= maxDegree; p++) {
      const u = colIdx[p];
      if (u !== v && u < n) earlier.push(u);
    }
    if (earlier.length <= maxDegree && isClique(m, earlier)) taken.push(v);
  }
  return Int32Array.from(taken);
}

function isClique(m: SymmetricCsr, nodes: readonly number[]): boolean {
  for (let a = 0; a < nodes.length; a++) {
    for (let b = a + 1; b < nodes.length; b++) {
      const i = nodes[a];
      const j = nodes[b];
      if (entryIndex(m, Math.max(i, j), Math.min(i, j)) < 0) return false;
    }
  }
  return true;
}

/** Both triangles of the pattern among the first n equations, diagonal left out. */
export function symmetricAdjacency(
  m: SymmetricCsr,
  n: number,
): { ptr: Int32Array; col: Int32Array } {
  const ptr = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i) continue;
      ptr[i + 1]++;
      ptr[j + 1]++;
    }
  }
  for (let i = 0; i < n; i++) ptr[i + 1] += ptr[i];
  const fill = ptr.slice(0, n);
  const col = new Int32Array(ptr[n]);
  for (let i = 0; i < n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i) continue;
      col[fill[i]++] = j;
      col[fill[j]++] = i;
    }
  }
  return { ptr, col };
}
