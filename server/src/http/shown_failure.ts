import {
  ConflictError,
  CredentialsRefused,
  InvalidRequest,
  NotFoundError,
  NotPermitted,
  RuleViolation,
  TooManyAttempts,
  Unavailable,
} from '../services/domain_errors.ts';
import { HttpError } from './errors.ts';

/** A failure whose status and Spanish sentence are the caller's to see. */
export interface ShownFailure {
  statusCode: number;
  message: string;
}

/** The status of each kind of broken rule. */
const DOMAIN_STATUSES = [
  [InvalidRequest, 400],
  [CredentialsRefused, 401],
  [NotPermitted, 403],
  [NotFoundError, 404],
  [ConflictError, 409],
  [RuleViolation, 422],
  [TooManyAttempts, 429],
  [Unavailable, 503],
] as const;

/**
 * The status and sentence of a failure meant for the caller: a refusal made at the edge, or a
 * broken rule thrown by a service. Anything else is an internal failure, whose cause the caller
 * never sees.
 */
export function shownFailure(error: unknown): ShownFailure | undefined {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
  const status = DOMAIN_STATUSES.find(([kind]) => error instanceof kind)?.[1];
  return status === undefined || !(error instanceof Error)
    ? undefined
    : { statusCode: status, message: error.message };
}
