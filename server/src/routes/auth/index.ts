import type { FastifyInstance, FastifyRequest } from 'fastify';
import { linkOrigin } from '../../http/link_origin.ts';
import { parseInput } from '../../http/validation.ts';
import { requireAccount } from '../../plugins/auth.ts';
import { attemptsPerWindow } from '../../plugins/rate_limit.ts';
import { toPublicUser } from '../../repositories/accounts_repository.ts';
import type { AccountTools } from '../../services/accounts.ts';
import {
  confirmAccount,
  registerAccount,
  requestPasswordReset,
  resetPassword,
  signIn,
} from '../../services/accounts.ts';
import { linkPage } from './link_page.ts';
import {
  confirmQuery,
  forgotPasswordBody,
  loginBody,
  registerBody,
  resetPasswordBody,
} from './schemas.ts';

/** Registration, sign-in, profile and password recovery. */
export function registerAuthRoutes(app: FastifyInstance): void {
  const { repos, config } = app;
  const limits = config.rateLimits;
  const tools = (request: FastifyRequest): AccountTools => ({
    repos,
    passwords: app.passwords,
    sessions: app.sessions,
    mailer: app.mailer,
    signInFailures: app.signInFailures,
    log: request.log,
    linkOrigin: linkOrigin(app, config.publicOrigin),
  });

  app.post(
    '/auth/register',
    attemptsPerWindow(limits.register, limits.windowSeconds),
    async (request, reply) => {
      const body = parseInput(registerBody, request.body);
      return reply.code(201).send(await registerAccount(tools(request), body));
    },
  );

  app.get('/auth/confirm', (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const query = confirmQuery.safeParse(request.query);
    if (!confirmAccount(repos, query.success ? query.data.token : undefined)) {
      return reply
        .code(400)
        .send(
          linkPage(
            'Enlace no válido',
            'Este enlace de confirmación no es válido, expiró o ya fue usado.',
          ),
        );
    }
    return linkPage(
      'Cuenta confirmada',
      'Tu cuenta de Brivant está confirmada. Ya puedes iniciar sesión en la aplicación.',
    );
  });

  app.post('/auth/login', attemptsPerWindow(limits.login, limits.windowSeconds), (request) =>
    signIn(tools(request), parseInput(loginBody, request.body)),
  );

  app.get('/auth/me', { onRequest: requireAccount }, (request) => {
    return toPublicUser(repos.accounts.findById(request.accountId)!);
  });

  app.post(
    '/auth/forgot-password',
    attemptsPerWindow(limits.passwordReset, limits.windowSeconds),
    (request) => {
      const body = parseInput(forgotPasswordBody, request.body);
      requestPasswordReset(tools(request), body.email);
      return {};
    },
  );

  app.post(
    '/auth/reset-password',
    attemptsPerWindow(limits.passwordReset, limits.windowSeconds),
    async (request) => {
      await resetPassword(tools(request), parseInput(resetPasswordBody, request.body));
      return {};
    },
  );
}
