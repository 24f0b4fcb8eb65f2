/*
 * Checks the dashboard's figures and alerts by calling the pure functions with literal lists and
 * states, so no test needs a server, a store or a set-up step. The first three groups feed raw job
 * and tag lists, malformed entries included, to the computations of `DashboardMetrics`; a short
 * one covers the bar fraction. The alert group starts from a state that raises nothing and
 * overrides only what a case is about, so an alert in the result comes from that override. Most
 * alert cases compare titles in order, and the later ones look at the remaining fields and the
 * action.
 */
import type { JsonArray, JsonObject, JsonValue } from '../core/network/json';
import {
  DashboardMetrics,
  coverageFraction,
  dashboardAlerts,
  type DashboardAlertInput,
  type SourceOutcome,
} from './dashboard_metrics';

describe('DashboardMetrics.latestJob', () => {
  // `may1` is the older of the two dated jobs. `undated` gets instant 0, so it loses to both
  // wherever it stands in the list.
  const may1 = { id: 'a', createdAt: '2024-05-01T10:00:00Z' };
  const may2 = { id: 'b', createdAt: '2024-05-02T09:00:00Z' };
  const undated = { id: 'c' };

  // An entry without a usable date scores 0 and is still a candidate, which is why 'raro' wins
  // over `undated` by coming first but loses to `may1`. In the equal-instants row 12:00+02:00 is
  // 10:00 UTC, the same moment as 'x', and the stable sort keeps 'x' in front.
  it.each<[string, JsonArray, JsonValue | null]>([
    ['none for an empty list', [], null],
    ['the newest, whatever the list order', [may1, may2, undated], may2],
    ['the newest when the undated job comes first', [undated, may1, may2], may2],
    [
      'by instant across zone designators',
      [
        { id: 'utc', createdAt: '2024-05-02T09:00:00Z' },
        // 08:30 UTC written in another zone: earlier, although its clock reads later.
        { id: 'offset', createdAt: '2024-05-02T10:30:00+02:00' },
      ],
      { id: 'utc', createdAt: '2024-05-02T09:00:00Z' },
    ],
    [
      'a job whose date does not parse as created at the epoch',
      [{ id: 'bad', createdAt: 'ayer' }, may1],
      may1,
    ],
    [
      'the first of equal instants, in the service order',
      [
        { id: 'x', createdAt: '2024-05-01T10:00:00.000Z' },
        { id: 'y', createdAt: '2024-05-01T12:00:00+02:00' },
      ],
      { id: 'x', createdAt: '2024-05-01T10:00:00.000Z' },
    ],
    [
      'a job dated beyond what a date can hold as undated',
      [{ id: 'far', createdAt: '+999999-01-01T00:00:00Z' }, may1],
      may1,
    ],
    ['a non-object entry when nothing carries a date', ['raro', undated], 'raro'],
    ['an object over a non-object one once dated', ['raro', may1], may1],
  ])('gives %s', (_case, jobs, expected) => {
    expect(DashboardMetrics.latestJob(jobs)).toEqual(expected);
  });

  it('leaves the list it was given in its order', () => {
    // Oldest first on purpose: a newest-first sort done in place would swap these two. `latestJob`
    // sorts the array its `map` created instead.
    const jobs = [may1, may2];
    DashboardMetrics.latestJob(jobs);
    expect(jobs).toEqual([may1, may2]);
  });
});

describe('DashboardMetrics.unassignedTags', () => {
  // Only null or a missing key makes a tag unassigned; a truthiness test would wrongly count ''
  // and false. The array nested in the non-object row is not looked into, so the null inside it
  // adds nothing.
  it.each<[string, JsonArray, number]>([
    ['nothing in an empty list', [], 0],
    ['a tag whose individual is null', [{ id: 't1', individualId: null }], 1],
    ['a tag without the key', [{ id: 't1' }], 1],
    [
      'not a tag with any value, even empty or false',
      [{ individualId: '' }, { individualId: false }],
      0,
    ],
    ['not entries that are no objects', [null, 'tag', 3, [{ individualId: null }]], 0],
    [
      'only the unassigned among several',
      [{ individualId: 'i1' }, { individualId: null }, {}, { individualId: 'i2' }],
      2,
    ],
  ])('counts %s', (_case, tags, expected) => {
    expect(DashboardMetrics.unassignedTags(tags)).toBe(expected);
  });
});

describe('DashboardMetrics.jobStatusCounts', () => {
  // Expected values are pairs in order, since the order of the keys is part of the result. A
  // repeated status raises its count without moving its key: the second 'RUNNING' gives 2 and
  // stays first. The bare string 'COMPLETED' is no object, so it joins the two nulls under
  // UNKNOWN, making 3.
  it.each<[string, JsonArray, Array<[string, number]>]>([
    ['an empty map for no jobs', [], []],
    ['n jobs without status under UNKNOWN', [{}, {}, {}], [['UNKNOWN', 3]]],
    [
      'keys in order of first appearance',
      [{ status: 'RUNNING' }, { status: 'COMPLETED' }, { status: 'RUNNING' }, { status: 'FAILED' }],
      [
        ['RUNNING', 2],
        ['COMPLETED', 1],
        ['FAILED', 1],
      ],
    ],
    [
      'null statuses and non-objects under UNKNOWN',
      [{ status: null }, 'COMPLETED', null, { status: 'COMPLETED' }],
      [
        ['UNKNOWN', 3],
        ['COMPLETED', 1],
      ],
    ],
    [
      'statuses as their exact text form',
      [{ status: 'pending' }, { status: 'PENDING' }, { status: 7 }],
      [
        ['pending', 1],
        ['PENDING', 1],
        ['7', 1],
      ],
    ],
  ])('gives %s', (_case, jobs, expected) => {
    // Spread into an array because `toEqual` on two maps ignores the order of their entries.
    expect([...DashboardMetrics.jobStatusCounts(jobs)]).toEqual(expected);
  });
});

describe('coverageFraction', () => {
  // 50 of 40 is 1.25, cut to 1, and -1 of 40 is -0.025, raised to 0. A total of 0 returns before
  // the division; otherwise 0/0 would give NaN and 5/0 a full bar.
  it.each([
    [12, 40, 0.3],
    [0, 0, 0],
    [5, 0, 0],
    [50, 40, 1],
    [-1, 40, 0],
  ])('%i of %i fills %d of the bar', (count, total, expected) => {
    expect(coverageFraction(count, total)).toBe(expected);
  });
});

describe('dashboardAlerts', () => {
  const DONE: SourceOutcome = { loading: false, error: null };
  const FAILED: SourceOutcome = { loading: false, error: new Error('caído') };
  const LOADING: SourceOutcome = { loading: true, error: null };

  // The base state has one completed job because a `jobCount` of 0 would withhold every job alert.
  // Overrides replace whole fields, and nothing ties `jobCount` to the sum of the status map, so a
  // case that needs both must set both.
  function input(overrides: Partial<DashboardAlertInput> = {}): DashboardAlertInput {
    return {
      tagsState: DONE,
      jobsState: DONE,
      unassignedTagCount: 0,
      jobCount: 1,
      jobStatusCounts: new Map([['COMPLETED', 1]]),
      lastJobDetail: null,
      ...overrides,
    };
  }

  // `h2` and `id` accept any JSON value, so cases can pass a text heritability or a numeric id.
  const completedWithH2 = (h2: JsonValue, id: JsonValue = 'j1'): JsonObject => ({
    id,
    status: 'COMPLETED',
    result: { h2 },
  });

  const titles = (overrides: Partial<DashboardAlertInput>) =>
    dashboardAlerts(input(overrides)).map((alert) => alert.title);

  // The threshold is exclusive: 0.95 stays quiet and 0.951 alerts. In the last row the map lists
  // TIMEOUT before FAILED, yet the failed jobs come first, because the order is fixed by
  // `dashboardAlerts` and not by the map.
  it.each<[string, Partial<DashboardAlertInput>, string[]]>([
    ['nothing when all is well', {}, []],
    [
      'the tags failure, even with unassigned tags',
      { tagsState: FAILED, unassignedTagCount: 4 },
      ['No se pudo consultar los identificadores'],
    ],
    [
      'unassigned tags in the plural whatever the count',
      { unassignedTagCount: 1 },
      ['1 identificadores sin asignar'],
    ],
    ['no tag alert while the tags are unknown', { unassignedTagCount: null }, []],
    [
      'failed and timed-out jobs, timed-out in the singular whatever the count',
      {
        jobCount: 5,
        jobStatusCounts: new Map([
          ['FAILED', 2],
          ['TIMEOUT', 3],
        ]),
      },
      ['2 evaluaciones fallidas', '3 evaluación con tiempo agotado'],
    ],
    [
      'one timed-out job',
      { jobStatusCounts: new Map([['TIMEOUT', 1]]) },
      ['1 evaluación con tiempo agotado'],
    ],
    ['h² of 0.95 raises nothing', { lastJobDetail: completedWithH2(0.95) }, []],
    [
      'h² of 0.951 with three decimals',
      { lastJobDetail: completedWithH2(0.951) },
      ['h² estimada cercana a 1 (0.951)'],
    ],
    [
      'h² rounded half away from zero',
      { lastJobDetail: completedWithH2(0.9995) },
      ['h² estimada cercana a 1 (1.000)'],
    ],
    ['no alert for an h² that is no number', { lastJobDetail: completedWithH2('0.99') }, []],
    [
      'no alert for a detail without result object',
      { lastJobDetail: { id: 'j1', result: [0.99] } },
      [],
    ],
    [
      'every alert in the listed order',
      {
        unassignedTagCount: 2,
        jobCount: 3,
        jobStatusCounts: new Map([
          ['TIMEOUT', 1],
          ['FAILED', 1],
          ['COMPLETED', 1],
        ]),
        lastJobDetail: completedWithH2(0.97),
      },
      [
        '2 identificadores sin asignar',
        '1 evaluaciones fallidas',
        '1 evaluación con tiempo agotado',
        'h² estimada cercana a 1 (0.970)',
      ],
    ],
  ])('lists %s', (_case, overrides, expected) => {
    expect(titles(overrides)).toEqual(expected);
  });

  // Enough to raise all three job alerts with the base state's finished load and single job, so
  // their absence below is due to the override alone.
  const jobTrouble: Partial<DashboardAlertInput> = {
    jobStatusCounts: new Map([
      ['FAILED', 1],
      ['TIMEOUT', 1],
    ]),
    lastJobDetail: completedWithH2(0.99),
  };

  it.each<[string, Partial<DashboardAlertInput>]>([
    ['the jobs are loading', { jobsState: LOADING }],
    ['the jobs failed', { jobsState: FAILED, jobCount: null, jobStatusCounts: null }],
    ['there are no jobs', { jobCount: 0 }],
  ])('withholds every job alert while %s', (_case, overrides) => {
    // The one unassigned tag shows that the tag alert does not wait for the jobs. `overrides` is
    // spread after `jobTrouble` so that the failed row can set the status map to null.
    expect(titles({ ...jobTrouble, ...overrides, unassignedTagCount: 1 })).toEqual([
      '1 identificadores sin asignar',
    ]);
  });

  it('gives each alert its subtitle, colour, icon and action', () => {
    // One trigger for each of the four alerts that can appear together; the failed tags load
    // replaces the unassigned-tags alert, so it needs its own call below.
    const alerts = dashboardAlerts(
      input({
        unassignedTagCount: 1,
        jobStatusCounts: new Map([
          ['FAILED', 1],
          ['TIMEOUT', 1],
        ]),
        lastJobDetail: completedWithH2(0.99, 'job/7'),
      }),
    );
    expect(
      alerts.map(({ subtitle, colour, icon, action }) => ({ subtitle, colour, icon, action })),
    ).toEqual([
      {
        subtitle: 'Asigna identificadores a individuos',
        colour: 'orange',
        icon: 'nfc',
        action: { kind: 'push', route: '/tags' },
      },
      {
        subtitle: 'Revisa los errores en el historial',
        colour: 'red',
        icon: 'alert-circle-outline',
        action: { kind: 'push', route: '/genetics/jobs' },
      },
      {
        subtitle: 'Puedes reintentar con menos animales',
        colour: 'red',
        icon: 'timer-off-outline',
        action: { kind: 'push', route: '/genetics/jobs' },
      },
      {
        subtitle: 'Interpretación: revisar calidad de datos y volumen de registros',
        colour: 'orange',
        icon: 'information-outline',
        action: { kind: 'push', route: '/genetics/job-detail', argument: 'job/7' },
      },
    ]);
    // The base state's jobs are quiet, so the reload alert must be the only entry.
    expect(dashboardAlerts(input({ tagsState: FAILED }))).toEqual([
      expect.objectContaining({
        subtitle: 'Toque para reintentar',
        colour: 'orange',
        icon: 'nfc',
        action: { kind: 'reload' },
      }),
    ]);
  });

  it('leaves the h² alert without action when the job has no text id', () => {
    // The id 12 is a number, and only a text id can become the route's argument.
    const [alert] = dashboardAlerts(input({ lastJobDetail: completedWithH2(0.99, 12) }));
    expect(alert?.title).toBe('h² estimada cercana a 1 (0.990)');
    expect(alert?.action).toBeNull();
  });
});
