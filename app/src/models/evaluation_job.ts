import { PLACEHOLDER, memberText, valueText } from '../core/format/value_text';
import type { StatusColour } from '../core/theme/status_palette';
import {
  type JsonArray,
  type JsonObject,
  type JsonValue,
  isJsonArray,
  isJsonObject,
} from '../core/network/json';

// An evaluation job stays the raw JSON object the service sent; these readers hold what every
// screen reads the same way: the status vocabulary, its labels and colours, and the shapes of
// `parameters`, `result`, `topEBVs` and the launch answer.

export const JobStatus = {
  pending: 'PENDING',
  running: 'RUNNING',
  completed: 'COMPLETED',
  failed: 'FAILED',
  timeout: 'TIMEOUT',
  cancelled: 'CANCELLED',
  interrupted: 'INTERRUPTED',
} as const;

/** The status member of a job object (absent when the job is no object). */
export function jobStatus(job: JsonValue | undefined): JsonValue | undefined {
  return isJsonObject(job) ? job['status'] : undefined;
}

/** Running means exactly "RUNNING" or "PENDING", compared case-sensitively. */
export function isRunningStatus(status: JsonValue | undefined): boolean {
  return status === JobStatus.running || status === JobStatus.pending;
}

export function isJobRunning(job: JsonValue | undefined): boolean {
  return isRunningStatus(jobStatus(job));
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  [JobStatus.pending]: 'Pendiente',
  [JobStatus.running]: 'En proceso',
  [JobStatus.completed]: 'Completada',
  [JobStatus.failed]: 'Fallida',
  [JobStatus.timeout]: 'Tiempo agotado',
  [JobStatus.cancelled]: 'Cancelada',
};

/** The Spanish label; any other status shows its own text, an absent one the placeholder. */
export function jobStatusLabel(status: JsonValue | undefined): string {
  if (typeof status === 'string') return STATUS_LABELS[status] ?? status;
  return valueText(status);
}

const STATUS_COLOURS: Readonly<Record<string, StatusColour>> = {
  [JobStatus.completed]: 'green',
  [JobStatus.running]: 'orange',
  [JobStatus.pending]: 'blue',
  [JobStatus.failed]: 'red',
  [JobStatus.timeout]: 'red',
  [JobStatus.interrupted]: 'red',
  [JobStatus.cancelled]: 'grey',
};

/**
 * The colour of a status. The evaluations list, the detail badge and the home badge each have
 * their own table, but the three give the same colour for every status (the home badge reaches
 * blue for "PENDING" by its last case), so they share this one.
 */
export function jobStatusColour(status: JsonValue | undefined): StatusColour {
  return (typeof status === 'string' ? STATUS_COLOURS[status] : undefined) ?? 'blue';
}

const HERITABILITY_SOURCE_LABELS: Readonly<Record<string, string>> = {
  REML_ESTIMATED: 'REML estimado',
  ASSUMED: 'Asumido',
};

/** Where h² came from, compared without regard to case; another value shows as received. */
export function heritabilitySourceLabel(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return PLACEHOLDER;
  const text = valueText(value);
  return HERITABILITY_SOURCE_LABELS[text.toUpperCase()] ?? text;
}

const IDENTIFIABILITY_COLOURS: Readonly<Record<string, StatusColour>> = {
  GOOD: 'green',
  LOW: 'green',
  WARNING: 'orange',
  MEDIUM: 'orange',
  HIGH: 'red',
  HIGH_RISK: 'red',
  CRITICAL: 'red',
};

/** The colour of an identifiability level (compared upper-cased); the text shown stays as sent. */
export function identifiabilityColour(value: JsonValue | undefined): StatusColour {
  if (value === null || value === undefined) return 'blueGrey';
  return IDENTIFIABILITY_COLOURS[valueText(value).toUpperCase()] ?? 'blueGrey';
}

/** The object under a key, only when it is an object. */
export function objectMember(json: JsonValue | undefined, key: string): JsonObject | undefined {
  if (!isJsonObject(json)) return undefined;
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

/** The list under a key, only when it is a list. */
export function arrayMember(json: JsonValue | undefined, key: string): JsonArray | undefined {
  if (!isJsonObject(json)) return undefined;
  const value = json[key];
  return isJsonArray(value) ? value : undefined;
}

export function jobParameters(job: JsonValue | undefined): JsonObject | undefined {
  return objectMember(job, 'parameters');
}

export function jobResult(job: JsonValue | undefined): JsonObject | undefined {
  return objectMember(job, 'result');
}

/** The ranking entries of a result, highest EBV first as sent; non-objects are skipped. */
export function topEbvEntries(result: JsonValue | undefined): JsonObject[] {
  return (arrayMember(result, 'topEBVs') ?? []).filter(isJsonObject);
}

/** What launching an evaluation answers. */
export interface LaunchAnswer {
  /** The new job's id as text; empty when the service sent none. */
  readonly jobId: string;
  readonly qualityReport?: JsonObject;
  readonly animalCount?: number;
  readonly recordCount?: number;
}

function wholePart(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

export function readLaunchAnswer(answer: JsonObject): LaunchAnswer {
  const qualityReport = objectMember(answer, 'qualityReport');
  const animalCount = wholePart(answer['animalCount']);
  const recordCount = wholePart(answer['recordCount']);
  return {
    jobId: memberText(answer, 'jobId', ''),
    ...(qualityReport === undefined ? {} : { qualityReport }),
    ...(animalCount === undefined ? {} : { animalCount }),
    ...(recordCount === undefined ? {} : { recordCount }),
  };
}

/** Whether the estimation converged: "Sí" or "No" for a boolean, the placeholder otherwise. */
export function convergenceText(value: JsonValue | undefined): string {
  if (value === true) return 'Sí';
  if (value === false) return 'No';
  return PLACEHOLDER;
}
