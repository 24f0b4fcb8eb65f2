import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { WindowCounter, clientKey } from '../security/window_counter.ts';

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';

type IncrementAnswer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Fallback window when the library does not pass one (it always does for a limited route). */
const DEFAULT_WINDOW_MS = 60_000;

/**
 * The limiter's store: one `WindowCounter` per limited route, which traffic from other
 * addresses cannot flush (the library's own store forgets the oldest addresses past 5,000).
 */
class WindowStore {
  private readonly counter = new WindowCounter();

  // The library calls incr(key, answer, timeWindow, max); its types name only the first two.
  incr(key: string, answer: IncrementAnswer, timeWindow: number = DEFAULT_WINDOW_MS): void {
    const now = Date.now();
    const window = this.counter.add(key, timeWindow, now);
    answer(null, { current: window.count, ttl: window.endsAt - now });
  }

  child(): WindowStore {
    return new WindowStore();
  }
}

/**
 * Registers the limiter; only routes that ask for it (the account routes) are limited. The client
 * address is the connection's, or the one a trusted reverse proxy reports (`request.ip`).
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: WindowStore,
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new HttpError(429, TOO_MANY_ATTEMPTS),
  });
}

/** Route options that allow `max` attempts per client address in the configured window. */
export function attemptsPerWindow(
  max: number,
  windowSeconds: number,
): { config: { rateLimit: { max: number; timeWindow: number } } } {
  return { config: { rateLimit: { max, timeWindow: windowSeconds * 1000 } } };
}
