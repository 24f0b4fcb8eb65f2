import { fixedDecimals } from '../../core/format/fixed_decimals';
import { numberText } from '../../core/format/value_text';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { isJsonArray, isJsonObject } from '../../core/network/json';

// The data of a finished result's two pictures, read from the service's answer (anything of the
// wrong shape gives no picture rather than a wrong one), and the sentences a screen reader says
// in place of each drawing.

export interface EbvHistogram {
  edges: number[];
  counts: number[];
}

export interface TrendPoint {
  generation: number;
  meanEbv: number;
  /** Absent for a generation of one animal. */
  sdEbv?: number;
  count: number;
}

function finiteNumbers(value: JsonValue | undefined): number[] | undefined {
  if (!isJsonArray(value)) return undefined;
  const numbers = value.filter((member): member is number => typeof member === 'number');
  return numbers.length === value.length && numbers.every(Number.isFinite) ? numbers : undefined;
}

/** The histogram of a result, when it has at least one bin and its edges fit its counts. */
export function ebvHistogramOf(result: JsonObject): EbvHistogram | undefined {
  const distribution = result['ebvDistribution'];
  if (!isJsonObject(distribution)) return undefined;
  const edges = finiteNumbers(distribution['edges']);
  const counts = finiteNumbers(distribution['counts']);
  if (edges === undefined || counts === undefined || counts.length === 0) return undefined;
  if (edges.length !== counts.length + 1 || counts.every((count) => count === 0)) return undefined;
  return { edges, counts };
}

function trendPoint(value: JsonValue): TrendPoint | undefined {
  if (!isJsonObject(value)) return undefined;
  const { generation, meanEbv, sdEbv, count } = value;
  if (typeof generation !== 'number' || typeof meanEbv !== 'number') return undefined;
  if (!Number.isFinite(generation) || !Number.isFinite(meanEbv)) return undefined;
  return {
    generation,
    meanEbv,
    ...(typeof sdEbv === 'number' && Number.isFinite(sdEbv) ? { sdEbv } : {}),
    count: typeof count === 'number' ? count : 0,
  };
}

/** The genetic trend of a result, generation ascending; none without a usable point. */
export function geneticTrendOf(result: JsonObject): TrendPoint[] | undefined {
  const trend = result['geneticTrend'];
  if (!isJsonArray(trend)) return undefined;
  const points = trend.map(trendPoint).filter((point) => point !== undefined);
  if (points.length === 0) return undefined;
  return points.sort((a, b) => a.generation - b.generation);
}

function ebv(value: number): string {
  return fixedDecimals(value, 2);
}

function animals(count: number): string {
  return count === 1 ? '1 animal' : `${count} animales`;
}

/** What the histogram shows, for a screen reader: how many, over what range, and where most lie. */
export function histogramSummary({ edges, counts }: EbvHistogram): string {
  const total = counts.reduce((sum, count) => sum + count, 0);
  let fullest = 0;
  counts.forEach((count, index) => {
    if (count > (counts[fullest] ?? 0)) fullest = index;
  });
  const from = numberText(edges[0] ?? 0);
  const to = numberText(edges.at(-1) ?? 0);
  const peakFrom = numberText(edges[fullest] ?? 0);
  const peakTo = numberText(edges[fullest + 1] ?? 0);
  return (
    `Distribución de los EBV de ${animals(total)} evaluados, entre ${from} y ${to}. ` +
    `El intervalo con más animales va de ${peakFrom} a ${peakTo}, con ${animals(counts[fullest] ?? 0)}.`
  );
}

function change(value: number): string {
  const shown = ebv(value);
  return value > 0 && shown !== '0.00' ? `+${shown}` : shown;
}

/** What the trend shows, for a screen reader: where the mean EBV started, ended and how it moved. */
export function trendSummary(points: readonly TrendPoint[]): string {
  const first = points[0];
  const last = points.at(-1);
  if (first === undefined || last === undefined) return '';
  if (points.length === 1) {
    return `Tendencia genética de una sola generación: EBV medio de ${ebv(first.meanEbv)} en la generación ${first.generation} (${animals(first.count)}).`;
  }
  return (
    `Tendencia genética de ${points.length} generaciones: el EBV medio pasa de ` +
    `${ebv(first.meanEbv)} en la generación ${first.generation} a ${ebv(last.meanEbv)} en la ` +
    `generación ${last.generation}, un cambio de ${change(last.meanEbv - first.meanEbv)}. ` +
    'La banda sombreada abarca una desviación estándar a cada lado de la media.'
  );
}
