import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/errors.ts';
import { PasswordHasher } from '../security/passwords.ts';
import { SignInFailures } from '../security/sign_in_failures.ts';
import { SessionTokens, loadSigningSecret } from '../security/tokens.ts';

const BEARER = /^Bearer\s+(\S+)$/i;

/** Sets up password hashing and session tokens for the account routes and the guard. */
export function registerAuth(app: FastifyInstance): void {
  const { config } = app;
  app.decorate('passwords', new PasswordHasher(config.passwordHash));
  app.decorate(
    'sessions',
    new SessionTokens(loadSigningSecret(config.jwtSecret, config.dataDir), config.tokenTtlSeconds),
  );
  app.decorate(
    'signInFailures',
    new SignInFailures(config.loginFailuresPerAccount, config.rateLimits.windowSeconds * 1000),
  );
  app.decorateRequest('accountId', '');
}

/**
 * Guard of every route that needs a signed-in account: a valid bearer token of an existing
 * account, signed after its last password change.
 */
export async function requireAccount(
  this: FastifyInstance,
  request: FastifyRequest,
): Promise<void> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw unauthorized('Inicia sesión para continuar.');
  const claims = await this.sessions.verify(match[1]);
  const user = claims && this.repos.accounts.findById(claims.userId);
  if (!claims || !user || user.token_version !== claims.tokenVersion) {
    throw unauthorized('Tu sesión no es válida o expiró. Vuelve a iniciar sesión.');
  }
  request.accountId = user.id;
}
