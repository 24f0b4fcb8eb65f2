import type { SymmetricCsr } from './types.ts';

/**
 * A fill-reducing elimination order by minimum degree on the explicit elimination graph.
 *
 * The last `trailing` equations (the fixed effects, which touch nearly every animal) are kept
 * out of the graph and placed at the end in their own order: eliminating them early would fill
 * the whole factor, while last they cost only a few dense rows. Returns `order[k]`, the index of
 * the equation eliminated k-th.
 *
 * Pedigree graphs suit the explicit graph well: most animals are leaves (no offspring) whose
 * elimination only links their two parents, who are already linked as mates.
 */
export function minimumDegreeOrder(m: SymmetricCsr, trailing = 0): Int32Array {
  const n = m.n;
  const k = n - trailing;
  const adjacency = graphOf(m, k);
  const degree = new Int32Array(k);
  for (let i = 0; i < k; i++) degree[i] = adjacency[i].length;
  const queue = new DegreeQueue(k, degree);
  const eliminated = new Uint8Array(k);
  const stamp = new Int32Array(k).fill(-1);
  const order = new Int32Array(n);
  let mark = 0;

  for (let step = 0; step < k; step++) {
    const p = queue.popMinimum();
    eliminated[p] = 1;
    order[step] = p;
    const clique = adjacency[p].filter((v) => eliminated[v] === 0);
    for (const u of clique) {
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
      queue.update(u, merged.length);
    }
    adjacency[p] = [];
  }
  for (let t = k; t < n; t++) order[t] = t;
  return order;
}

function graphOf(m: SymmetricCsr, k: number): number[][] {
  const adjacency: number[][] = [];
  for (let i = 0; i < k; i++) adjacency.push([]);
  for (let i = 0; i < k; i++) {
    for (let p = m.rowPtr[i]; p < m.rowPtr[i + 1]; p++) {
      const j = m.colIdx[p];
      if (j === i) continue;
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

  constructor(n: number, degree: Int32Array) {
    this.head = new Int32Array(n + 1).fill(-1);
    this.next = new Int32Array(n).fill(-1);
    this.prev = new Int32Array(n).fill(-1);
    this.degree = Int32Array.from(degree);
    for (let i = n - 1; i >= 0; i--) this.insert(i);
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

  private remove(node: number): void {
    const before = this.prev[node];
    const after = this.next[node];
    if (before === -1) this.head[this.degree[node]] = after;
    else this.next[before] = after;
    if (after !== -1) this.prev[after] = before;
  }
}
