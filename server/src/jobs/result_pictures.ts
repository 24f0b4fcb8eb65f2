import type { EvaluationInput } from './evaluation_input.ts';
import { GENERATION_FACTOR } from './evaluation_input.ts';

// What the two pictures of a finished evaluation are drawn from: how the breeding values of the
// evaluated animals spread (a histogram), and how their mean moved generation by generation (the
// genetic trend). Only the animals the breeder chose count; ancestors that are in the dataset for
// their pedigree links alone are left out, as they are from the ranking.

/** Counts of EBVs per bin; `edges` has one more element than `counts` (none when no EBVs). */
export interface EbvDistribution {
  edges: number[];
  counts: number[];
}

export interface TrendPoint {
  generation: number;
  meanEbv: number;
  /** Sample standard deviation; null for a generation of one animal, which has no spread. */
  sdEbv: number | null;
  count: number;
}

export interface ResultPictures {
  ebvDistribution: EbvDistribution;
  geneticTrend: TrendPoint[];
}

/** An evaluated animal as the pictures read it: its id and its EBV (null when not estimable). */
export interface RankedEbv {
  id: string;
  ebv: number | null;
}

/** Bins a histogram gets at most, so a phone's width still shows each one. */
const MAX_BINS = 30;
/** As every number of the answer: 15 significant digits, so edges read 0.3, not 0.30000000000000004. */
const SIGNIFICANT_DIGITS = 15;

function rounded(value: number): number {
  const shown = Number(value.toPrecision(SIGNIFICANT_DIGITS));
  return shown === 0 ? 0 : shown;
}

/** A step of 1, 2, 2.5 or 5 times a power of ten, the nearest at or above `rough`. */
function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].find((factor) => factor * power >= rough * (1 - 1e-9)) ?? 10;
  return step * power;
}

/**
 * Sturges' number of bins (one more than log₂ of the count), widened to a round step so the
 * edges read as plain numbers; the last bin holds the largest value.
 */
export function ebvDistribution(values: readonly number[]): EbvDistribution {
  if (values.length === 0) return { edges: [], counts: [] };
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const bins = Math.min(MAX_BINS, Math.ceil(Math.log2(values.length)) + 1);
  // Equal values still get a bin of some width around them.
  const spread = max > min ? max - min : Math.max(Math.abs(max), 1);
  const step = niceStep(spread / bins);
  const start = Math.floor(min / step) * step;
  // The largest value may sit on the top edge; it belongs to the last bin.
  const binCount = Math.max(1, Math.ceil((max - start) / step - 1e-9));
  const counts = new Array<number>(binCount).fill(0);
  for (const value of values) {
    const at = Math.min(binCount - 1, Math.floor((value - start) / step + 1e-9));
    counts[Math.max(0, at)] += 1;
  }
  const edges = Array.from({ length: binCount + 1 }, (_, k) => rounded(start + k * step));
  return { edges, counts };
}

/** The generation of each chosen animal, read from the records table's generation column. */
function generationsOf(input: EvaluationInput): Map<string, number> {
  const idAt = input.table.header.indexOf(input.columns.idColumn);
  const generationAt = input.table.header.indexOf(GENERATION_FACTOR);
  const generations = new Map<string, number>();
  if (idAt < 0 || generationAt < 0) return generations;
  for (const { cells } of input.table.rows) {
    const level = cells[generationAt] ?? '';
    const generation = Number(level);
    // An unknown generation is a level of its own in the model; the trend leaves it out.
    if (level !== '' && Number.isInteger(generation))
      generations.set(cells[idAt] ?? '', generation);
  }
  return generations;
}

/** Mean and sample spread of the EBVs of each generation, generation ascending. */
export function geneticTrend(
  ranked: readonly RankedEbv[],
  generations: ReadonlyMap<string, number>,
): TrendPoint[] {
  const byGeneration = new Map<number, number[]>();
  for (const { id, ebv } of ranked) {
    const generation = generations.get(id);
    if (generation === undefined || ebv === null) continue;
    const values = byGeneration.get(generation) ?? [];
    values.push(ebv);
    byGeneration.set(generation, values);
  }
  return [...byGeneration.entries()]
    .sort(([a], [b]) => a - b)
    .map(([generation, values]) => {
      const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
      const squares = values.reduce((sum, value) => sum + (value - mean) ** 2, 0);
      const sd = values.length > 1 ? Math.sqrt(squares / (values.length - 1)) : null;
      return {
        generation,
        meanEbv: rounded(mean),
        sdEbv: sd === null ? null : rounded(sd),
        count: values.length,
      };
    });
}

/** Both pictures of a result, from the evaluated animals of its ranking. */
export function resultPictures(
  input: EvaluationInput,
  ranked: readonly RankedEbv[],
): ResultPictures {
  const ebvs = ranked.map((entry) => entry.ebv).filter((ebv): ebv is number => ebv !== null);
  return {
    ebvDistribution: ebvDistribution(ebvs),
    geneticTrend: geneticTrend(ranked, generationsOf(input)),
  };
}
