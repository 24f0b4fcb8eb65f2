import { choleskySolve, denseCholesky } from './dense.ts';
import type { SymmetricCsr } from './types.ts';

/**
 * Approximate inverse elements by Gaussian belief propagation of precisions over the graph of a
 * symmetric positive definite matrix: each unknown's precision is its diagonal plus what every
 * neighbour passes on, m(i→j) = −c_ij² / (P_i − m(j→i)). On a graph without cycles the result is
 * exact (as long as no cavity P_i − m(j→i) falls below the floor that keeps strongly coupled
 * cycles stable); with cycles it is an approximation that is good when the cycles are weak. Besides the
 * diagonal of the inverse it gives, for every stored off-diagonal entry (i, j), the covariance of
 * the pair from the two-variable marginal.
 */
const CAVITY_FLOOR = 0.5;

export interface BeliefPropagationResult {
  /** Approximate diagonal of the inverse. */
  readonly variance: Float64Array;
  /** Approximate inverse element at each stored entry of the matrix (its values indexing). */
  readonly atEntries: Float64Array;
  readonly sweeps: number;
}

export function gaussianBeliefPropagation(
  m: SymmetricCsr,
  options: { maxSweeps?: number; tolerance?: number } = {},
): BeliefPropagationResult {
  const maxSweeps = options.maxSweeps ?? 200;
  const tolerance = options.tolerance ?? 1e-8;
  const graph = fullGraph(m);
  const { n, ptr, value, reverse, diagonal } = graph;
  const message = new Float64Array(value.length);
  const precision = Float64Array.from(diagonal);
  let sweeps = 0;
  while (sweeps < maxSweeps) {
    let largestChange = 0;
    const forward = sweeps % 2 === 0;
    for (let t = 0; t < n; t++) {
      const i = forward ? t : n - 1 - t;
      let total = diagonal[i];
      for (let e = ptr[i]; e < ptr[i + 1]; e++) total += message[reverse[e]];
      largestChange = Math.max(largestChange, Math.abs(total - precision[i]) / Math.abs(total));
      precision[i] = total;
      for (let e = ptr[i]; e < ptr[i + 1]; e++) {
        const cavity = total - message[reverse[e]];
        // Cycles can drive a cavity towards zero; it is kept above a share of the diagonal so
        // that the iteration stays stable and precisions stay positive.
        message[e] = -(value[e] * value[e]) / Math.max(cavity, CAVITY_FLOOR * diagonal[i]);
      }
    }
    sweeps++;
    if (largestChange < tolerance) break;
  }
  const variance = new Float64Array(n);
  for (let i = 0; i < n; i++) variance[i] = 1 / precision[i];
  const atEntries = new Float64Array(m.values.length);
  for (let i = 0; i < n; i++) {
    for (let e = ptr[i]; e < ptr[i + 1]; e++) {
      const j = graph.col[e];
      if (j > i) continue;
      const cavityI = precision[i] - message[reverse[e]];
      const cavityJ = precision[j] - message[e];
      const c = value[e];
      atEntries[graph.entry[e]] = -c / (cavityI * cavityJ - c * c);
    }
  }
  refineByClusters(graph, message, variance, atEntries);
  for (let i = 0; i < n; i++) {
    const last = m.rowPtr[i + 1] - 1;
    if (last >= m.rowPtr[i] && m.colIdx[last] === i) atEntries[last] = variance[i];
  }
  return { variance, atEntries, sweeps };
}

/** Clusters larger than this keep the plain belief-propagation values. */
const MAX_CLUSTER = 64;

/**
 * Short cycles (an animal, its sire and its dam form a triangle) are where plain belief
 * propagation errs most. Each unknown is therefore re-estimated from the exact inverse of its
 * cluster (itself and its neighbours, with every link among them), the rest of the graph
 * entering only through the converged messages into the cluster. The pair covariances of its
 * links come from the same cluster and are averaged over the two ends.
 */
function refineByClusters(
  graph: FullGraph,
  message: Float64Array,
  variance: Float64Array,
  atEntries: Float64Array,
): void {
  const { n, ptr, col, value, reverse, diagonal, entry } = graph;
  const slot = new Int32Array(n).fill(-1);
  const pairSum = new Float64Array(atEntries.length);
  const pairCount = new Uint8Array(atEntries.length);
  for (let i = 0; i < n; i++) {
    const size = ptr[i + 1] - ptr[i] + 1;
    if (size > MAX_CLUSTER || size === 1) continue;
    const members = [i];
    for (let e = ptr[i]; e < ptr[i + 1]; e++) members.push(col[e]);
    members.forEach((v, k) => (slot[v] = k));
    const local = new Float64Array(size * size);
    members.forEach((a, ka) => {
      let own = diagonal[a];
      for (let e = ptr[a]; e < ptr[a + 1]; e++) {
        const b = col[e];
        if (slot[b] >= 0) local[ka * size + slot[b]] = value[e];
        else own += message[reverse[e]];
      }
      local[ka * size + ka] = own;
    });
    members.forEach((v) => (slot[v] = -1));
    const factor = denseCholesky(local, size);
    if ('failedAt' in factor) continue;
    const unit = new Float64Array(size);
    unit[0] = 1;
    const column = choleskySolve(factor, unit);
    variance[i] = column[0];
    for (let e = ptr[i]; e < ptr[i + 1]; e++) {
      pairSum[entry[e]] += column[e - ptr[i] + 1];
      pairCount[entry[e]]++;
    }
  }
  for (let p = 0; p < atEntries.length; p++)
    if (pairCount[p] > 0) atEntries[p] = pairSum[p] / pairCount[p];
}

interface FullGraph {
  readonly n: number;
  readonly ptr: Int32Array;
  readonly col: Int32Array;
  readonly value: Float64Array;
  /** reverse[e] = index of the entry (j, i) for the entry e = (i, j). */
  readonly reverse: Int32Array;
  /** Index in the matrix's values of each entry. */
  readonly entry: Int32Array;
  readonly diagonal: Float64Array;
}

/** Both triangles of the off-diagonal part, with the index of each entry's mirror. */
function fullGraph(m: SymmetricCsr): FullGraph {
  const n = m.n;
  const ptr = new Int32Array(n + 1);
  const diagonal = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i) {
        diagonal[i] += m.values[p];
      } else {
        ptr[i + 1]++;
        ptr[j + 1]++;
      }
    }
  }
  for (let i = 0; i < n; i++) ptr[i + 1] += ptr[i];
  const fill = ptr.slice(0, n);
  const size = ptr[n];
  const col = new Int32Array(size);
  const value = new Float64Array(size);
  const reverse = new Int32Array(size);
  const entry = new Int32Array(size);
  for (let i = 0; i < n; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i) continue;
      const a = fill[i]++;
      const b = fill[j]++;
      col[a] = j;
      col[b] = i;
      value[a] = value[b] = m.values[p];
      reverse[a] = b;
      reverse[b] = a;
      entry[a] = entry[b] = p;
    }
  }
  return { n, ptr, col, value, reverse, entry, diagonal };
}
