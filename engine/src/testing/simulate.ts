import type { Pedigree } from '../pedigree/types.ts';

/** Deterministic pseudo-random numbers, so a failing case replays. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return (s + 0.5) / 2 ** 32;
  };
}

export function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(random())) * Math.cos(2 * Math.PI * random());
}

export interface SimulatedPopulation {
  readonly pedigree: Pedigree;
  readonly breedingValue: Float64Array;
  /** 0 or 1 by animal. */
  readonly sex: Int32Array;
}

/**
 * A small random-mating population: founders, then generations whose parents are drawn from the
 * previous generation, with true breeding values by Mendelian sampling (non-inbred variances).
 */
export function simulatePopulation(
  founders: number,
  generations: readonly number[],
  sigmaA: number,
  random: () => number,
): SimulatedPopulation {
  const ids: string[] = [];
  const sire: number[] = [];
  const dam: number[] = [];
  const value: number[] = [];
  const sex: number[] = [];
  const add = (s: number, d: number) => {
    const k = ids.length;
    ids.push(`a${k + 1}`);
    sire.push(s);
    dam.push(d);
    sex.push(k % 2);
    const mid = s >= 0 && d >= 0 ? 0.5 * (value[s] + value[d]) : 0;
    const mendelian = s >= 0 && d >= 0 ? 0.5 : 1;
    value.push(mid + Math.sqrt(mendelian * sigmaA) * normal(random));
  };
  for (let k = 0; k < founders; k++) add(-1, -1);
  let previous = [0, founders];
  for (const size of generations) {
    const [from, to] = previous as [number, number];
    const start = ids.length;
    const males: number[] = [];
    const females: number[] = [];
    for (let k = from; k < to; k++) (sex[k] === 1 ? males : females).push(k);
    for (let k = 0; k < size; k++) {
      const s = males[Math.floor(random() * males.length)];
      const d = females[Math.floor(random() * females.length)];
      add(s, d);
    }
    previous = [start, ids.length];
  }
  return {
    pedigree: { ids, sire: Int32Array.from(sire), dam: Int32Array.from(dam) },
    breedingValue: Float64Array.from(value),
    sex: Int32Array.from(sex),
  };
}
