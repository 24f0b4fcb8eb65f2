import type { FastifyBaseLogger } from 'fastify';

/** Where a failed warm-up is told. */
export type WarmUpLog = Pick<FastifyBaseLogger, 'warn'>;

/** For a pool used outside the service (benchmarks, tests): failures go to standard error. */
export const STDERR_LOG: WarmUpLog = {
  warn: (details: unknown, message?: string) => console.warn(message, details),
};

/** A burst of writes (an import, a day's weighings) is followed by one warm-up, not one each. */
export const DEFAULT_WARM_UP_DELAY_MS = 1_000;

/**
 * Work done ahead for an account a short while after its writes settle, so that the questions
 * after them find it ready: a warm-up asked for while one is pending joins it, and one asked
 * for while one runs waits for it to end (see `scheduleWarmUp`).
 */
export class AccountWarmUps {
  private readonly warm: (accountId: string) => Promise<void>;
  private readonly log: WarmUpLog;
  private readonly failureMessage: string;
  private readonly delayMs: number;
  private readonly pending = new Map<string, NodeJS.Timeout>();
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    warm: (accountId: string) => Promise<void>,
    log: WarmUpLog,
    failureMessage: string,
    delayMs = DEFAULT_WARM_UP_DELAY_MS,
  ) {
    this.warm = warm;
    this.log = log;
    this.failureMessage = failureMessage;
    this.delayMs = delayMs;
  }

  /** Warms the account now; a call while its warm-up runs joins that one. */
  warmAccount(accountId: string): Promise<void> {
    const running = this.running.get(accountId);
    if (running) return running;
    const warming = this.warm(accountId).finally(() => this.running.delete(accountId));
    this.running.set(accountId, warming);
    return warming;
  }

  /** A warm-up of the account a short while from now; later calls meanwhile join it. */
  scheduleWarmUp(accountId: string): void {
    if (this.pending.has(accountId)) return;
    const timer = setTimeout(() => {
      this.pending.delete(accountId);
      this.warmAccount(accountId).catch((error: unknown) => {
        this.log.warn({ err: error }, this.failureMessage);
      });
    }, this.delayMs);
    timer.unref();
    this.pending.set(accountId, timer);
  }

  /**
   * Starts the account's scheduled warm-up now, without waiting for its delay, and settles once
   * it (or the one running) has ended.
   */
  finishWarmUp(accountId: string): Promise<void> {
    const pending = this.pending.get(accountId);
    if (pending) {
      clearTimeout(pending);
      this.pending.delete(accountId);
      return this.warmAccount(accountId);
    }
    return this.running.get(accountId) ?? Promise.resolve();
  }

  /** Stops the warm-ups not yet begun (the service is closing). */
  close(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}
