// The failures of the service's rules, each carrying the Spanish sentence the caller is shown.
// Services throw them without knowing of HTTP; the one error handler gives each its status
// (http/shown_failure.ts).

/** A broken rule of the records: its message is meant for the person who asked. */
export abstract class DomainError extends Error {
  constructor(message: string) {
    super(message);
    // Each kind names itself in logs and stack traces.
    this.name = new.target.name;
  }
}

/** The record asked for, or one that the request names, is not among the account's records. */
export class NotFoundError extends DomainError {}

/** The request would clash with a record that already exists or still depends on this one. */
export class ConflictError extends DomainError {}

/** The request is well formed but breaks a rule of the records (a pedigree rule, a species). */
export class RuleViolation extends DomainError {}

/** The request names something it cannot (a link that is not valid, expired or used). */
export class InvalidRequest extends DomainError {}

/** The e-mail and password given do not sign in to any account. */
export class CredentialsRefused extends DomainError {}

/** The account exists but may not do this yet (sign in before confirming). */
export class NotPermitted extends DomainError {}

/** Too many attempts in a short time; the person waits before trying again. */
export class TooManyAttempts extends DomainError {}

/** Something the request needs (the mail server) failed; trying later may work. */
export class Unavailable extends DomainError {}
