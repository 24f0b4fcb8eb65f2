import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';

/** Registers the limiter; only routes that ask for it (the account routes) are limited. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new HttpError(429, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'),
  });
}

/** Route options that allow `max` attempts per client address in the configured window. */
export function attemptsPerWindow(
  max: number,
  windowSeconds: number,
): { config: { rateLimit: { max: number; timeWindow: number } } } {
  return { config: { rateLimit: { max, timeWindow: windowSeconds * 1000 } } };
}
