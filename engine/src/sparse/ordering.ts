import { simplicialElimination } from './simplicial.ts';
import type { SymmetricCsr } from './types.ts';

/**
 * A fill-reducing elimination order by minimum degree on the explicit elimination graph.
 *
 * The last `trailing` equations (the fixed effects, which touch nearly every animal) are kept
 * out of the graph and placed at the end in their own order: eliminating them early would fill
 * the whole factor, while last they cost only a few dense rows. Returns `order[k]`, the index of
 * the equation eliminated k-th.
 *
 * Equations that cost no fill (animals without offspring, see simplicial.ts) go first; minimum
 * degree then orders only the core that is left, usually the parents.
 */
/** List entries a budgeted ordering may scan (a few seconds on a current machine). */
export const MAX_ORDERING_WORK = 500_000_000;

/** Work of a cost-budgeted ordering per unit of the factor cost it may find affordable. */
const ORDERING_WORK_PER_COST = 0.25;

/**
 * The order would give a factor with more entries than the caller allowed, or one whose cost
 * (see `costBudget`) is over budget.
 */
export class FillBudgetExceededError extends Error {
  constructor(readonly budget: number) {
    super(`the factor would exceed its budget of ${budget}`);
    this.name = 'FillBudgetExceededError';
  }
}

/**
 * `costBudget` bounds Σ c², c the off-diagonal count of each column of the factor: the
 * multiplications of the numeric factorisation, and the same order for selected inversion.
 * The ordering gives up as soon as what it has eliminated already costs more, and its own work
 * (which grows like that cost) is held to a small multiple of it, so that a factor too costly to
 * use is found out for a fraction of what it would have cost.
 */
export function minimumDegreeOrder(
  m: SymmetricCsr,
  trailing = 0,
  fillBudget = Infinity,
  costBudget = Infinity,
): Int32Array {
  const n = m.n;
  const k = n - trailing;
  const first = simplicialElimination(m, trailing);
  const order = new Int32Array(n);
  order.set(first);
  const done = new Uint8Array(k);
  for (const v of first) done[v] = 1;
  const core = minimumDegreeOnCore(m, k, done, { fill: fillBudget, cost: costBudget });
  order.set(core, first.length);
  for (let t = k; t < n; t++) order[t] = t;
  return order;
}

/**
 * Minimum degree on the equations not yet eliminated (`done` marks the others), which cost no
 * fill and are simply left out of the graph.
 */
function minimumDegreeOnCore(
  m: SymmetricCsr,
  k: number,
  done: Uint8Array,
  budget: { readonly fill: number; readonly cost: number },
): Int32Array {
  const fillBudget = budget.fill;
  const adjacency = graphOf(m, k, done);
  const degree = new Int32Array(k);
  for (let i = 0; i < k; i++) degree[i] = adjacency[i].length;
  const queue = new DegreeQueue(k, degree, done);
  const eliminated = Uint8Array.from(done);
  const stamp = new Int32Array(k).fill(-1);
  let remaining = 0;
  for (let i = 0; i < k; i++) if (!done[i]) remaining++;
  const order = new Int32Array(remaining);
  let mark = 0;
  let fill = 0;
  let cost = 0;
  // Each elimination rescans the lists of its neighbours; a core whose ordering alone would take
  // many seconds is also one whose factor is too costly, so a budgeted ordering gives up there.
  let work = 0;
  const workBudget = Math.min(
    Number.isFinite(fillBudget) ? MAX_ORDERING_WORK : Infinity,
    ORDERING_WORK_PER_COST * budget.cost,
  );
  const overBudget = () => fill > fillBudget || cost > budget.cost;
  const exceeded = () => new FillBudgetExceededError(fill > fillBudget ? fillBudget : budget.cost);

  for (let step = 0; step < remaining; step++) {
    const p = queue.popMinimum();
    eliminated[p] = 1;
    order[step] = p;
    const clique = adjacency[p].filter((v) => eliminated[v] === 0);
    fill += clique.length;
    cost += clique.length * clique.length;
    if (overBudget()) throw exceeded();
    if (clique.length === remaining - step - 1) {
      // Every equation left is a neighbour of p, so after p they form one clique: whatever their
      // order, the rest of the factor is dense. Updating the graph through that dense tail would
      // cost the cube of its size for nothing.
      const c = clique.length;
      fill += (c * (c - 1)) / 2;
      cost += ((c - 1) * c * (2 * c - 1)) / 6;
      if (overBudget()) throw exceeded();
      clique.sort((a, b) => a - b);
      order.set(clique, step + 1);
      break;
    }
    for (const u of clique) {
      work += adjacency[u].length + clique.length;
      mark++;
      const merged: number[] = [];
      for (const v of adjacency[u]) {
        if (eliminated[v] === 0 && stamp[v] !== mark) {
          stamp[v] = mark;
          merged.push(v);
        }
      }
      stamp[u] = mark;
      for (const v of clique) {
        if (stamp[v] !== mark) {
          stamp[v] = mark;
          merged.push(v);
        }
      }
      adjacency[u] = merged;
      if (work > workBudget) throw exceeded();
      queue.update(u, merged.length);
    }
    adjacency[p] = [];
    // Neighbours whose only neighbours are now the rest of p's clique are indistinguishable from
    // p: eliminated next they add no fill, and taking them all at once spares a rescan of the
    // whole clique for each (the clique sizes of pedigree cores make that the bulk of the work).
    const group = clique.filter((u) => adjacency[u].length === clique.length - 1);
    if (group.length === 0) continue;
    let left = clique.length;
    for (const u of group) {
      queue.take(u);
      eliminated[u] = 1;
      order[++step] = u;
      adjacency[u] = [];
      left--;
      fill += left;
      cost += left * left;
    }
    if (overBudget()) throw exceeded();
    for (const v of clique) {
      if (eliminated[v] === 0) queue.update(v, adjacency[v].length - group.length);
    }
  }
  return order;
}

function graphOf(m: SymmetricCsr, k: number, done: Uint8Array): number[][] {
  const adjacency: number[][] = [];
  for (let i = 0; i < k; i++) adjacency.push([]);
  for (let i = 0; i < k; i++) {
    if (done[i]) continue;
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i || done[j]) continue;
      adjacency[i].push(j);
      adjacency[j].push(i);
    }
  }
  return adjacency;
}

/** Nodes bucketed by degree in doubly linked lists, with the smallest degree found lazily. */
class DegreeQueue {
  private readonly head: Int32Array;
  private readonly next: Int32Array;
  private readonly prev: Int32Array;
  private readonly degree: Int32Array;
  private minimum = 0;

  constructor(n: number, degree: Int32Array, skip: Uint8Array) {
    this.head = new Int32Array(n + 1).fill(-1);
    this.next = new Int32Array(n).fill(-1);
    this.prev = new Int32Array(n).fill(-1);
    this.degree = Int32Array.from(degree);
    for (let i = n - 1; i >= 0; i--) if (!skip[i]) this.insert(i);
  }

  popMinimum(): number {
    while (this.head[this.minimum] === -1) this.minimum++;
    const node = this.head[this.minimum];
    this.remove(node);
    return node;
  }

  update(node: number, degree: number): void {
    if (this.degree[node] === degree) return;
    this.remove(node);
    this.degree[node] = degree;
    this.insert(node);
    if (degree < this.minimum) this.minimum = degree;
  }

  private insert(node: number): void {
    const d = this.degree[node];
    const first = this.head[d];
    this.next[node] = first;
    this.prev[node] = -1;
    if (first !== -1) this.prev[first] = node;
    this.head[d] = node;
  }

  /** Takes a node out of the queue without it being the minimum. */
  take(node: number): void {
    this.remove(node);
  }

  private remove(node: number): void {
    const before = this.prev[node];
    const after = this.next[node];
    if (before === -1) this.head[this.degree[node]] = after;
    else this.next[before] = after;
    if (after !== -1) this.prev[after] = before;
  }
}
