import type { FastifyInstance } from 'fastify';

/**
 * The origin that mailed links point to: the configured public one, else the address the service
 * really listens on. Never the request's Host header, which the sender chooses and which would let
 * anybody have a reset link mailed that points to a site of theirs.
 */
export function linkOrigin(app: FastifyInstance, configured: string | undefined): string {
  if (configured) return configured;
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
