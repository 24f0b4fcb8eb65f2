import type { FastifyBaseLogger } from 'fastify';

const DEFAULT_INTERVAL_MS = 10_000;

/**
 * A warning that an abusive client can trigger thousands of times a second (a flood of
 * connections, of slow bodies): the first one of an interval is logged at once, the others of
 * that interval are counted and logged as one line when it ends, so the log tells what happened
 * without being flooded itself.
 */
export class ThrottledLog {
  private readonly log: FastifyBaseLogger;
  private readonly message: string;
  private readonly intervalMs: number;
  private lastLoggedAt = Number.NEGATIVE_INFINITY;
  private held = 0;
  private heldDetails: Record<string, unknown> = {};
  private timer: NodeJS.Timeout | undefined;

  constructor(log: FastifyBaseLogger, message: string, intervalMs = DEFAULT_INTERVAL_MS) {
    this.log = log;
    this.message = message;
    this.intervalMs = intervalMs;
  }

  report(details: Record<string, unknown>): void {
    const now = Date.now();
    if (now - this.lastLoggedAt >= this.intervalMs) {
      this.lastLoggedAt = now;
      this.log.warn(details, this.message);
      return;
    }
    this.held += 1;
    this.heldDetails = details;
    this.timer ??= setTimeout(() => this.flush(), this.lastLoggedAt + this.intervalMs - now);
    this.timer.unref();
  }

  /** Logs what the current interval held back; called when it ends and when the service stops. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.held === 0) return;
    this.log.warn({ ...this.heldDetails, times: this.held }, this.message);
    this.lastLoggedAt = Date.now();
    this.held = 0;
  }
}
