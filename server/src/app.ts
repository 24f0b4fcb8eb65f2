import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from './config.ts';
import { registerWebClient } from './plugins/web_client.ts';

/** Builds the service without listening, so tests can drive it with `inject`. */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerWebClient(app, config.webDir);
  return app;
}
