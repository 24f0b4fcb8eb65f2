import { gramsText } from '../../core/format/weight_text';
import type { SeriesPoint } from '../../core/widgets/charts/line_series';
import type { GroupMeanWeight, GrowthReference } from '../../models/growth_reference';

const MS_PER_DAY = 86_400_000;

/** The three lines of the growth chart: x in days since the first weighing, y in grams. */
export interface GrowthSeries {
  own: SeriesPoint[];
  family: SeriesPoint[];
  generation: SeriesPoint[];
}

function calendarDay(date: { year: number; month: number; day: number }): number {
  return Date.UTC(date.year, date.month - 1, date.day) / MS_PER_DAY;
}

/**
 * The animal's weighings counted in days from its own first one, as the service counts the
 * groups' ages from theirs, so the three lines share one axis of age.
 */
export function growthSeries(reference: GrowthReference): GrowthSeries {
  const first = reference.own[0];
  const start = first === undefined ? 0 : calendarDay(first.measuredAt);
  const meansOf = (means: readonly GroupMeanWeight[]) =>
    means.map((mean) => ({ x: mean.ageDays, y: mean.meanWeight }));
  return {
    own: reference.own.map((weighing) => ({
      x: calendarDay(weighing.measuredAt) - start,
      y: weighing.weight,
    })),
    family: meansOf(reference.family),
    generation: meansOf(reference.generation),
  };
}

export function hasGrowthData(series: GrowthSeries): boolean {
  return series.own.length + series.family.length + series.generation.length > 0;
}

/** The group's mean on the day of age nearest to `day` (the earlier day on a tie). */
function nearestMean(points: readonly SeriesPoint[], day: number): SeriesPoint | undefined {
  let best: SeriesPoint | undefined;
  for (const point of points) {
    if (best === undefined || Math.abs(point.x - day) < Math.abs(best.x - day)) best = point;
  }
  return best;
}

function dayText(day: number): string {
  return day === 1 ? '1 día' : `${day} días`;
}

function groupSentence(name: string, points: readonly SeriesPoint[], day: number): string {
  const mean = nearestMean(points, day);
  if (mean === undefined) return `Sin pesajes de ${name}.`;
  return `Media de ${name} el día ${mean.x}: ${gramsText(mean.y)}.`;
}

/**
 * What the chart shows, for a screen reader: the animal's growth from first to last weighing,
 * then the family's and the generation's mean at the age of its last weighing.
 */
export function growthSummary(series: GrowthSeries): string {
  const first = series.own[0];
  const last = series.own.at(-1);
  const family = 'su familia de hermanos completos';
  const generation = 'su generación';
  if (first === undefined || last === undefined) {
    const day = Math.max(0, ...series.family.map((p) => p.x), ...series.generation.map((p) => p.x));
    return [
      'Curva de crecimiento: el individuo no tiene pesajes.',
      groupSentence(family, series.family, day),
      groupSentence(generation, series.generation, day),
    ].join(' ');
  }
  const count = series.own.length;
  const own =
    count === 1
      ? `Curva de crecimiento: 1 pesaje del individuo, ${gramsText(first.y)}.`
      : `Curva de crecimiento: ${count} pesajes del individuo, de ${gramsText(first.y)} a ` +
        `${gramsText(last.y)} en ${dayText(last.x)}.`;
  return [
    own,
    groupSentence(family, series.family, last.x),
    groupSentence(generation, series.generation, last.x),
  ].join(' ');
}
