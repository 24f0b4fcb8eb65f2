import { WindowCounter } from './window_counter.ts';

/**
 * Failed sign-ins per account, counted by the e-mail that was typed (so an address that has no
 * account behaves exactly like one that has) and from every client address together: guessing
 * one account's password from many addresses is limited too.
 */
export class SignInFailures {
  private readonly counter = new WindowCounter();
  private readonly maxFailures: number;
  private readonly windowMs: number;

  constructor(maxFailures: number, windowMs: number) {
    this.maxFailures = maxFailures;
    this.windowMs = windowMs;
  }

  /** True once the account has used its failures of the window: no password is tried then. */
  isLocked(email: string): boolean {
    return this.counter.count(email) >= this.maxFailures;
  }

  /** Counts a failure; true when this one used the last attempt, so the lock starts now. */
  recordFailure(email: string): boolean {
    return this.counter.add(email, this.windowMs).count === this.maxFailures;
  }

  /** A right password starts the count again. */
  clear(email: string): void {
    this.counter.clear(email);
  }
}
