import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the web build of the client at "/". Any path outside /api that is not a file is a route
 * of the client (a reload of "/home", the mailed "/reset-password?token=…" link), so it gets
 * index.html and the client's router decides what to show.
 */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  const hasBuild = existsSync(indexFile);
  if (hasBuild) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (
      pathname === '/api' ||
      pathname.startsWith('/api/') ||
      !hasBuild ||
      request.method !== 'GET'
    ) {
      return reply.code(404).send({ error: 'Recurso no encontrado.' });
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
