/*
 * Assembles the service from a resolved configuration: the Fastify instance first, then connection
 * limits, decorations, plugins, the API under `/api` and the web client. The plugins take the app
 * itself and leave on it what later steps and routes use, so the order of the calls matters. The
 * database and sign-in are registered before the demo is seeded, and the routes come after that.
 * The caller gets the finished app and decides whether to listen.
 */
import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import './app_types.ts';
import { resolveConfig } from './config.ts';
import type { AppConfigInput } from './config.ts';
import { seedDemo } from './demo/seed.ts';
import { createClientErrorHandler } from './http/client_errors.ts';
import { addressMatcher, capConnections, listenerTimeOptions } from './http/connection_limits.ts';
import { AccountSlots } from './http/account_slots.ts';
import { requestForLog } from './http/request_log.ts';
import { registerEvaluations } from './jobs/evaluation_service.ts';
import { createMailer } from './mail/mailer.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerDatabase } from './plugins/database.ts';
import { answerFrameworkError, registerErrorHandler } from './plugins/error_handler.ts';
import { registerJsonBody } from './plugins/json_body.ts';
import { registerRateLimit } from './plugins/rate_limit.ts';
import { registerSecurityHeaders } from './plugins/security_headers.ts';
import { registerWebClient } from './plugins/web_client.ts';
import { registerWorkerPools } from './plugins/worker_pools.ts';
import { apiRoutes } from './routes/index.ts';

/** Where the log goes when not to standard output (tests that read what was logged). */
export interface LogOptions {
  stream?: { write(line: string): void };
}

/** Builds the service without listening, so tests can drive it with `inject`. */
export async function buildApp(
  input: AppConfigInput,
  logOptions: LogOptions = {},
): Promise<FastifyInstance> {
  // Everything below reads the resolved settings, not the raw input.
  const config = resolveConfig(input);
  // With no trusted proxies listed, `trustProxy` is false and Fastify takes the client's address
  // from the socket, ignoring forwarded headers. The client error handler gets a function instead
  // of a logger because `app` has no value yet while its own options are being built.
  const app: FastifyInstance = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: { req: requestForLog },
            ...(logOptions.stream ? { stream: logOptions.stream } : {}),
          },
    bodyLimit: config.bodyLimitBytes,
    // Ids are opaque texts of the client; they may be long but not unbounded.
    routerOptions: { maxParamLength: 500 },
    frameworkErrors: answerFrameworkError,
    ...listenerTimeOptions(config.connections),
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    clientErrorHandler: createClientErrorHandler((): FastifyBaseLogger => app.log),
  });
  const flushConnectionLog = capConnections(
    app.server,
    config.connections,
    app.log,
    addressMatcher(config.trustedProxies),
  );
  // Returning the result lets Fastify wait for it during closing if it is a promise.
  app.addHook('onClose', () => flushConnectionLog());
  app.decorate('config', config);
  // One instance for the whole app, so that all requests count against the same slots.
  app.decorate('wholeListSlots', new AccountSlots(config.wholeListsPerAccount));
  registerJsonBody(app, config.bodyLimitBytes);
  registerErrorHandler(app);
  await registerSecurityHeaders(app, config.webDir);
  registerDatabase(app, config.dataDir);
  registerAuth(app);
  registerWorkerPools(app);
  registerEvaluations(app);
  app.decorate('mailer', createMailer(config, app.log));
  // Seeding is awaited, so the app isn't returned before the demo is ready; the decoration is null
  // when the demo is off.
  app.decorate('demoSignIn', config.demo.enabled ? await seedDemo(app) : null);
  await registerRateLimit(app);
  await app.register(apiRoutes, { prefix: '/api' });
  await registerWebClient(app, config.webDir);
  return app;
}
