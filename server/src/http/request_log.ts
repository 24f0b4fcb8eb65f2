import type { FastifyRequest } from 'fastify';

/**
 * A URL as the log may keep it: never a token of its query, the one-time token of a mailed link
 * (`token=`), a session sent as `access_token=` or any other `…token=`.
 */
export function urlForLog(url: string): string {
  return url.replace(/([?&][^=&#]*token=)[^&#]*/gi, '$1[oculto]');
}

/** What the log says of a request. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: urlForLog(request.url), remoteAddress: request.ip };
}
