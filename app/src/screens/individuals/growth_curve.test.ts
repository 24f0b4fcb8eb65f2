/*
 * Checks the growth rules without rendering: plain JSON goes through GrowthReference.fromJson,
 * then growthSeries, and the resulting points or their Spanish summary are compared exactly.
 */
import { GrowthReference } from '../../models/growth_reference';
import { growthSeries, growthSummary, hasGrowthData } from './growth_curve';

/**
 * The cast lets a case name only the lists it cares about; an absent list has to come out of
 * fromJson as an empty one.
 */
function reference(json: object): GrowthReference {
  return GrowthReference.fromJson(json as never);
}

describe('growth curve', () => {
  it('counts the animal’s days by calendar date from its own first weighing', () => {
    // The two readable weighings are 31 hours apart, which is one whole day of elapsed time but
    // two steps of the calendar, hence x = 2.
    const series = growthSeries(
      reference({
        own: [
          { measuredAt: '2024-02-28T23:00:00', weight: 10 },
          { measuredAt: '2024-03-01T06:00:00', weight: 12 },
          { measuredAt: 'no es fecha', weight: 99 },
        ],
        family: [{ ageDays: 3, meanWeight: 11.5, count: 4 }],
        generation: [],
      }),
    );
    // 2024 is a leap year: two calendar days, whatever the hours; an unreadable date is left out.
    expect(series.own).toEqual([
      { x: 0, y: 10 },
      { x: 2, y: 12 },
    ]);
    // A group's age is taken as it came, not shifted by the animal's first date, and its count is
    // dropped.
    expect(series.family).toEqual([{ x: 3, y: 11.5 }]);
  });

  // The first case has its last weighing on day 0, so the generation is quoted at day 0 (1.2 g),
  // not day 30. In the second, with no weighing of its own, the day is the groups' greatest age,
  // 1.
  it.each<[string, object, string]>([
    [
      'one weighing, no family, a generation',
      {
        own: [{ measuredAt: '2024-01-01', weight: 1.44 }],
        generation: [
          { ageDays: 0, meanWeight: 1.2, count: 9 },
          { ageDays: 30, meanWeight: 8, count: 9 },
        ],
      },
      'Curva de crecimiento: 1 pesaje del individuo, 1.4 g. Sin pesajes de su familia de ' +
        'hermanos completos. Media de su generación el día 0: 1.2 g.',
    ],
    [
      'no weighing of its own: the groups at their last age',
      { family: [{ ageDays: 1, meanWeight: 250, count: 2 }] },
      'Curva de crecimiento: el individuo no tiene pesajes. Media de su familia de hermanos ' +
        'completos el día 1: 250 g. Sin pesajes de su generación.',
    ],
  ])('summarises %s', (_name, json, summary) => {
    expect(growthSummary(growthSeries(reference(json)))).toBe(summary);
  });

  it('has nothing to draw without any weighing', () => {
    expect(hasGrowthData(growthSeries(reference({})))).toBe(false);
  });
});
