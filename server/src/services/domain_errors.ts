// The failures of the service's rules, each carrying the Spanish sentence the caller is shown.
// Services throw them without knowing of HTTP; the one error handler gives each its status.

/** A broken rule of the records: its message is meant for the person who asked. */
export abstract class DomainError extends Error {}

/** The record asked for, or one that the request names, is not among the account's records. */
export class NotFoundError extends DomainError {
  override readonly name = 'NotFoundError';
}

/** The request would clash with a record that already exists or still depends on this one. */
export class ConflictError extends DomainError {
  override readonly name = 'ConflictError';
}

/** The request is well formed but breaks a rule of the records (a pedigree rule, a species). */
export class RuleViolation extends DomainError {
  override readonly name = 'RuleViolation';
}
