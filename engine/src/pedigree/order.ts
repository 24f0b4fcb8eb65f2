/** Parents-first order of a parentage graph, and the cycles that prevent one. */
export interface ParentsFirstOrder {
  /** Every node once, each after its parents (meaningless where `cycles` is not empty). */
  readonly order: Int32Array;
  /**
   * Each cycle in descent order (every node a parent of the next, the last a parent of the
   * first), starting at its lowest node, each reported once.
   */
  readonly cycles: readonly (readonly number[])[];
}

/**
 * Orders nodes so that parents precede offspring, by depth-first search from each node in its
 * given order: an input already in order keeps it, and a parent without a row of its own lands
 * just before its first offspring. The search is iterative, since pedigrees can be far deeper
 * than the call stack. A parent edge to a node still on the path closes a cycle. Edges from a
 * node to itself are left to the caller (an animal as its own parent is reported apart).
 */
export function orderParentsFirst(sire: Int32Array, dam: Int32Array): ParentsFirstOrder {
  const n = sire.length;
  // Most files list parents first already (a million rows: a tenth of a second of search spared).
  if (parentsComeFirst(sire, dam)) return { order: identityOrder(n), cycles: [] };
  const state = new Uint8Array(n); // 0 unseen, 1 on the search path, 2 placed
  const pathNode = new Int32Array(n);
  const pathStep = new Uint8Array(n);
  const pathPosition = new Int32Array(n);
  const order = new Int32Array(n);
  const cycles: number[][] = [];
  const seenCycles = new Set<string>();
  let placed = 0;

  for (let root = 0; root < n; root++) {
    if (state[root] !== 0) continue;
    let depth = 0;
    pathNode[0] = root;
    pathStep[0] = 0;
    pathPosition[root] = 0;
    state[root] = 1;
    while (depth >= 0) {
      const v = pathNode[depth];
      const step = pathStep[depth];
      if (step === 2) {
        state[v] = 2;
        order[placed++] = v;
        depth--;
        continue;
      }
      pathStep[depth] = step + 1;
      const p = step === 0 ? sire[v] : dam[v];
      if (p < 0 || p === v || (step === 1 && p === sire[v])) continue;
      if (state[p] === 0) {
        depth++;
        pathNode[depth] = p;
        pathStep[depth] = 0;
        pathPosition[p] = depth;
        state[p] = 1;
      } else if (state[p] === 1) {
        const cycle = descentCycle(pathNode, pathPosition[p], depth);
        const key = cycle.join(',');
        if (!seenCycles.has(key)) {
          seenCycles.add(key);
          cycles.push(cycle);
        }
      }
    }
  }
  return { order, cycles };
}

/**
 * The path from position `from` to `to` runs from offspring to parent, and the node at `to` has
 * the node at `from` as parent; read backwards it is a descent, rotated to start at its lowest.
 */
function descentCycle(pathNode: Int32Array, from: number, to: number): number[] {
  const cycle: number[] = [];
  for (let k = to; k >= from; k--) cycle.push(pathNode[k]);
  let lowest = 0;
  for (let k = 1; k < cycle.length; k++) if (cycle[k] < cycle[lowest]) lowest = k;
  return [...cycle.slice(lowest), ...cycle.slice(0, lowest)];
}

/** Whether every known parent comes before its offspring (an animal as its own parent does not). */
function parentsComeFirst(sire: Int32Array, dam: Int32Array): boolean {
  for (let v = 0; v < sire.length; v++) if (sire[v] >= v || dam[v] >= v) return false;
  return true;
}

function identityOrder(n: number): Int32Array {
  const order = new Int32Array(n);
  for (let v = 0; v < n; v++) order[v] = v;
  return order;
}
