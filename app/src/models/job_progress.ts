import { fixedDecimals } from '../core/format/fixed_decimals';
import type { JsonValue } from '../core/network/json';
import { objectMember } from './evaluation_job';

// How far a running evaluation has come, as the service reports it on the job while it computes
// (`progress`: phase, REML round, the round's log-likelihood, the share done where it is known).

const PHASE_LABELS: Readonly<Record<string, string>> = {
  checking: 'Revisando los datos',
  variances: 'Estimando varianzas (REML)',
  'breeding-values': 'Calculando valores de cría',
  accuracies: 'Calculando precisiones',
};

export interface JobProgressView {
  /** The phase in Spanish; an unknown phase shows as the service wrote it. */
  phase: string;
  /** "Iteración 3 · log-verosimilitud -123.45", when a REML round has been reported. */
  round?: string;
  /** The share done, 0 to 1, when the service can tell it. */
  fraction?: number;
}

function finite(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function roundText(iteration: number | undefined, logLikelihood: number | undefined) {
  if (iteration === undefined) return undefined;
  const round = `Iteración ${iteration}`;
  return logLikelihood === undefined
    ? round
    : `${round} · log-verosimilitud ${fixedDecimals(logLikelihood, 2)}`;
}

/** The progress of a job, or undefined when it reports none (it has not started, or has ended). */
export function jobProgress(job: JsonValue | undefined): JobProgressView | undefined {
  const progress = objectMember(job, 'progress');
  if (progress === undefined) return undefined;
  const phase = progress['phase'];
  if (typeof phase !== 'string') return undefined;
  const round = roundText(finite(progress['iteration']), finite(progress['logLikelihood']));
  const fraction = finite(progress['fraction']);
  return {
    phase: PHASE_LABELS[phase] ?? phase,
    ...(round === undefined ? {} : { round }),
    ...(fraction === undefined ? {} : { fraction: Math.min(1, Math.max(0, fraction)) }),
  };
}

/** The whole progress in one line, as a card or a screen reader gives it. */
export function progressLine(view: JobProgressView): string {
  const parts = [view.phase];
  if (view.round !== undefined) parts.push(view.round);
  if (view.fraction !== undefined) parts.push(`${Math.round(view.fraction * 100)} %`);
  return parts.join(' · ');
}
