/**
 * Each female paired with one male, each male taking at most `maxPerMale` females, at the least
 * total cost: a transportation problem solved as a min-cost flow, source → female (capacity 1) →
 * male (cost of the pair) → sink (capacity `maxPerMale`).
 *
 * The algorithm is successive shortest paths, one female at a time, as the Hungarian method does
 * row by row: after female i is placed the assignment of females 0..i is optimal among all
 * assignments of those females. Each step runs Dijkstra on reduced costs c(a,b) + π(a) − π(b),
 * which node potentials π keep non-negative (Johnson): after the search every potential grows by
 * min(distance, distance of the sink), which keeps every residual arc non-negative and the arcs of
 * the new path at zero.
 *
 * Replicating each male `maxPerMale` times would make a square Hungarian of (females)³; here the
 * males stay single nodes with a load. A female already placed is reached only from her male (the
 * reverse arc of her pairing), so she is settled as soon as he is and her arcs to every male are
 * relaxed then: a search costs at most (males) × (males + maxPerMale × males), and the whole
 * solve O(females × males² × maxPerMale) with memory linear in the cost matrix.
 */

/** The pairing cannot be made as asked; the message says why, in Spanish. */
export class MatingPlanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MatingPlanError';
  }
}

export interface AssignmentProblem {
  /** Cost of pairing female f with male m at f × males + m (row-major, females × males). */
  readonly costs: Float64Array;
  readonly females: number;
  readonly males: number;
  readonly maxPerMale: number;
}

/** The male given to each female, as his column in the cost matrix. */
export function solveAssignment(problem: AssignmentProblem): Int32Array {
  assertSolvable(problem);
  const solver = new FlowSolver(problem);
  for (let f = 0; f < problem.females; f++) solver.place(f);
  return solver.maleOf;
}

function assertSolvable({ costs, females, males, maxPerMale }: AssignmentProblem): void {
  if (!Number.isInteger(maxPerMale) || maxPerMale < 1) {
    throw new MatingPlanError(
      `El número máximo de hembras por macho debe ser un entero de 1 en adelante (se indicó ${maxPerMale}).`,
    );
  }
  if (costs.length !== females * males) {
    throw new RangeError(
      `La matriz de costes tiene ${costs.length} valores; se esperaban ${females} × ${males}.`,
    );
  }
  if (males * maxPerMale < females) {
    throw new MatingPlanError(
      `Faltan machos: ${males} machos con un máximo de ${maxPerMale} hembras cada uno cubren ${males * maxPerMale} hembras, y hay ${females}.`,
    );
  }
  if (costs.some((cost) => !Number.isFinite(cost))) {
    throw new RangeError('La matriz de costes contiene valores no finitos.');
  }
}

class FlowSolver {
  readonly maleOf: Int32Array;
  private readonly costs: Float64Array;
  private readonly males: number;
  private readonly maxPerMale: number;
  private readonly load: Int32Array;
  /** Females placed with each male, `maxPerMale` slots per male. */
  private readonly placed: Int32Array;
  private readonly femalePotential: Float64Array;
  private readonly malePotential: Float64Array;
  private sinkPotential: number;
  // Search state, reused across searches.
  private readonly maleDistance: Float64Array;
  private readonly maleSettled: Uint8Array;
  /** The female from which each male was reached. */
  private readonly reachedFrom: Int32Array;
  private readonly femaleDistance: Float64Array;
  private readonly touchedFemales: number[] = [];

  constructor({ costs, females, males, maxPerMale }: AssignmentProblem) {
    this.costs = costs;
    this.males = males;
    this.maxPerMale = maxPerMale;
    this.maleOf = new Int32Array(females).fill(-1);
    this.load = new Int32Array(males);
    this.placed = new Int32Array(males * maxPerMale).fill(-1);
    this.femalePotential = new Float64Array(females);
    this.malePotential = new Float64Array(males);
    this.maleDistance = new Float64Array(males);
    this.maleSettled = new Uint8Array(males);
    this.reachedFrom = new Int32Array(males);
    this.femaleDistance = new Float64Array(females).fill(Infinity);
    // π(female) = 0, π(male) = his cheapest pair (or 0): every arc female → male is then
    // non-negative, and π(sink) at or below every male's keeps the arcs to the sink so.
    for (let m = 0; m < males; m++) {
      let cheapest = 0;
      for (let f = 0; f < females; f++) cheapest = Math.min(cheapest, costs[f * males + m]);
      this.malePotential[m] = cheapest;
    }
    this.sinkPotential = Math.min(0, ...this.malePotential);
  }

  /** Places one more female by the shortest augmenting path from her to the sink. */
  place(female: number): void {
    const { males } = this;
    this.maleDistance.fill(Infinity);
    this.maleSettled.fill(0);
    this.touchedFemales.length = 0;
    this.settleFemale(female, 0);
    let sinkDistance = Infinity;
    let lastMale = -1;
    for (;;) {
      const next = this.nearestMale();
      if (next < 0 || this.maleDistance[next] >= sinkDistance) break;
      this.maleSettled[next] = 1;
      const distance = this.maleDistance[next];
      if (this.load[next] < this.maxPerMale) {
        const viaSink = distance + this.malePotential[next] - this.sinkPotential;
        if (viaSink < sinkDistance) {
          sinkDistance = viaSink;
          lastMale = next;
        }
      }
      for (let s = 0; s < this.load[next]; s++) {
        const other = this.placed[next * this.maxPerMale + s];
        const reduced =
          -this.costs[other * males + next] +
          this.malePotential[next] -
          this.femalePotential[other];
        this.settleFemale(other, distance + Math.max(0, reduced));
      }
    }
    if (lastMale < 0)
      throw new Error('Sin camino de aumento: la capacidad de los machos no basta.');
    this.updatePotentials(sinkDistance);
    this.augment(lastMale);
  }

  private settleFemale(female: number, distance: number): void {
    this.femaleDistance[female] = distance;
    this.touchedFemales.push(female);
    const { males, costs } = this;
    const row = female * males;
    const potential = this.femalePotential[female];
    const current = this.maleOf[female];
    for (let m = 0; m < males; m++) {
      if (m === current || this.maleSettled[m]) continue;
      const candidate = distance + costs[row + m] + potential - this.malePotential[m];
      if (candidate < this.maleDistance[m]) {
        this.maleDistance[m] = candidate;
        this.reachedFrom[m] = female;
      }
    }
  }

  private nearestMale(): number {
    let best = -1;
    let bestDistance = Infinity;
    for (let m = 0; m < this.males; m++) {
      if (!this.maleSettled[m] && this.maleDistance[m] < bestDistance) {
        bestDistance = this.maleDistance[m];
        best = m;
      }
    }
    return best;
  }

  private updatePotentials(sinkDistance: number): void {
    // Nodes not reached count as at the sink's distance: every potential then grows by the same
    // bound, which is what keeps the arcs out of unplaced females non-negative.
    for (let m = 0; m < this.males; m++) {
      this.malePotential[m] += Math.min(this.maleDistance[m], sinkDistance);
    }
    this.femalePotential.forEach((_, f, all) => (all[f] += sinkDistance));
    for (const f of this.touchedFemales) {
      this.femalePotential[f] += Math.min(this.femaleDistance[f], sinkDistance) - sinkDistance;
      this.femaleDistance[f] = Infinity;
    }
    this.sinkPotential += sinkDistance;
  }

  /** Shifts each female of the path to the male that reached her, back to the new female. */
  private augment(lastMale: number): void {
    this.load[lastMale]++;
    let male = lastMale;
    for (;;) {
      const female = this.reachedFrom[male];
      const previous = this.maleOf[female];
      this.maleOf[female] = male;
      this.addSlot(male, female);
      if (previous < 0) return;
      this.removeSlot(previous, female);
      male = previous;
    }
  }

  private addSlot(male: number, female: number): void {
    const base = male * this.maxPerMale;
    for (let s = 0; s < this.maxPerMale; s++) {
      if (this.placed[base + s] < 0) {
        this.placed[base + s] = female;
        return;
      }
    }
  }

  private removeSlot(male: number, female: number): void {
    const base = male * this.maxPerMale;
    for (let s = 0; s < this.maxPerMale; s++) {
      if (this.placed[base + s] === female) this.placed[base + s] = -1;
    }
  }
}
