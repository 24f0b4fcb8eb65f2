import { fixedDecimals } from '../core/format/fixed_decimals';
import { IsoDateTime } from '../core/format/date_time';
import { jsonText } from '../core/format/value_text';
import type { JsonArray, JsonObject, JsonValue } from '../core/network/json';
import { isJsonObject } from '../core/network/json';
import type { AppIconName } from '../core/widgets/app_icon';
import type { StatusColour } from '../core/theme/status_palette';
import { JobStatus, jobResult } from '../models/evaluation_job';

// The home dashboard's figures and alerts, derived from the raw job and tag lists as the service
// sent them. Pure functions: the dashboard state and the home panels both read through them.

/** The status key under which jobs without a readable status are counted. */
export const UNKNOWN_STATUS = 'UNKNOWN';

/**
 * When a job was created, as epoch milliseconds. A job that is no object, has no "createdAt"
 * or carries a text that is not a date-time counts as created at the epoch, so it sorts last.
 */
function creationInstant(job: JsonValue): number {
  if (!isJsonObject(job)) return 0;
  const createdAt = job['createdAt'];
  if (createdAt === null || createdAt === undefined) return 0;
  const instant = IsoDateTime.parse(jsonText(createdAt))?.toDate().getTime();
  // A date beyond what a JavaScript date can hold gives NaN, which would unsettle the sort.
  return instant !== undefined && Number.isFinite(instant) ? instant : 0;
}

/**
 * The most recently created job, none for an empty list. Instants are compared as points in
 * time, so timestamps written in different zones order correctly; among equal instants the
 * service's order is kept (the sort is stable).
 */
function latestJob(jobs: JsonArray): JsonValue | null {
  if (jobs.length === 0) return null;
  const newestFirst = jobs
    .map((job) => ({ job, instant: creationInstant(job) }))
    .sort((a, b) => b.instant - a.instant);
  return newestFirst[0]?.job ?? null;
}

/** Tags held as objects whose "individualId" is absent or null; other entries are not tags. */
function unassignedTags(tags: JsonArray): number {
  return tags.filter((tag) => {
    if (!isJsonObject(tag)) return false;
    const individualId = tag['individualId'];
    return individualId === null || individualId === undefined;
  }).length;
}

/** Jobs per status text, keys in order of first appearance. */
function jobStatusCounts(jobs: JsonArray): Map<string, number> {
  const counts = new Map<string, number>();
  for (const job of jobs) {
    const status = isJsonObject(job) ? job['status'] : undefined;
    const key = status === null || status === undefined ? UNKNOWN_STATUS : jsonText(status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The three computations over the raw lists that the dashboard state exposes as figures. */
export const DashboardMetrics = { latestJob, unassignedTags, jobStatusCounts } as const;

/**
 * The filled share of a data-quality bar: count over total, kept within 0 and 1, and 0 when
 * there are no animals at all.
 */
export function coverageFraction(count: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, count / total));
}

/** What one source of the dashboard last did: still loading, and the error it raised if any. */
export interface SourceOutcome {
  readonly loading: boolean;
  /** The caught error; null when the source succeeded. */
  readonly error: unknown;
}

/** The parts of the dashboard state the alerts are decided from. */
export interface DashboardAlertInput {
  readonly tagsState: SourceOutcome;
  readonly jobsState: SourceOutcome;
  readonly unassignedTagCount: number | null;
  readonly jobCount: number | null;
  readonly jobStatusCounts: ReadonlyMap<string, number> | null;
  readonly lastJobDetail: JsonObject | null;
}

export type DashboardAlertKind =
  'tagsUnavailable' | 'unassignedTags' | 'failedJobs' | 'timedOutJobs' | 'heritabilityNearOne';

/** Where tapping an alert leads: the home screen's reload, or a route pushed over it. */
export type DashboardAlertAction =
  | { readonly kind: 'reload' }
  | { readonly kind: 'push'; readonly route: string; readonly argument?: string };

export interface DashboardAlert {
  readonly kind: DashboardAlertKind;
  readonly title: string;
  readonly subtitle: string;
  readonly colour: Extract<StatusColour, 'orange' | 'red'>;
  readonly icon: AppIconName;
  /** None when there is nowhere meaningful to go; the alert is then shown without a chevron. */
  readonly action: DashboardAlertAction | null;
}

/** An estimated heritability above this is suspicious enough to ask for a look at the data. */
export const HERITABILITY_ALERT_THRESHOLD = 0.95;

const JOBS_ROUTE = '/genetics/jobs';

function tagAlert(input: DashboardAlertInput): DashboardAlert | null {
  if (input.tagsState.error !== null) {
    return {
      kind: 'tagsUnavailable',
      title: 'No se pudo consultar los identificadores',
      subtitle: 'Toque para reintentar',
      colour: 'orange',
      icon: 'nfc',
      action: { kind: 'reload' },
    };
  }
  const unassigned = input.unassignedTagCount ?? 0;
  if (unassigned <= 0) return null;
  return {
    kind: 'unassignedTags',
    title: `${unassigned} identificadores sin asignar`,
    subtitle: 'Asigna identificadores a individuos',
    colour: 'orange',
    icon: 'nfc',
    action: { kind: 'push', route: '/tags' },
  };
}

/** Job alerts wait for a finished, successful jobs load that found at least one job. */
function jobAlertsAllowed(input: DashboardAlertInput): boolean {
  const { jobsState, jobCount } = input;
  return !jobsState.loading && jobsState.error === null && jobCount !== null && jobCount > 0;
}

function statusCountAlert(
  input: DashboardAlertInput,
  status: string,
  alert: (count: number) => DashboardAlert,
): DashboardAlert | null {
  const count = input.jobStatusCounts?.get(status) ?? 0;
  return count > 0 ? alert(count) : null;
}

function heritabilityAlert(detail: JsonObject | null): DashboardAlert | null {
  const h2 = jobResult(detail ?? undefined)?.['h2'];
  if (typeof h2 !== 'number' || !(h2 > HERITABILITY_ALERT_THRESHOLD)) return null;
  const id = detail?.['id'];
  return {
    kind: 'heritabilityNearOne',
    title: `h² estimada cercana a 1 (${fixedDecimals(h2, 3)})`,
    subtitle: 'Interpretación: revisar calidad de datos y volumen de registros',
    colour: 'orange',
    icon: 'information-outline',
    // The detail route names a job by its text id; without one the alert only informs.
    action:
      typeof id === 'string' ? { kind: 'push', route: '/genetics/job-detail', argument: id } : null,
  };
}

/** The alerts of the "Requiere atención" panel, in the order they are listed. */
export function dashboardAlerts(input: DashboardAlertInput): DashboardAlert[] {
  const alerts = [tagAlert(input)];
  if (jobAlertsAllowed(input)) {
    alerts.push(
      statusCountAlert(input, JobStatus.failed, (count) => ({
        kind: 'failedJobs',
        title: `${count} evaluaciones fallidas`,
        subtitle: 'Revisa los errores en el historial',
        colour: 'red',
        icon: 'alert-circle-outline',
        action: { kind: 'push', route: JOBS_ROUTE },
      })),
      statusCountAlert(input, JobStatus.timeout, (count) => ({
        kind: 'timedOutJobs',
        title: `${count} evaluación con tiempo agotado`,
        subtitle: 'Puedes reintentar con menos animales',
        colour: 'red',
        icon: 'timer-off-outline',
        action: { kind: 'push', route: JOBS_ROUTE },
      })),
      heritabilityAlert(input.lastJobDetail),
    );
  }
  return alerts.filter((alert): alert is DashboardAlert => alert !== null);
}
