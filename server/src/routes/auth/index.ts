import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../../db/constraints.ts';
import { HttpError, conflict, forbidden, unauthorized, badRequest } from '../../http/errors.ts';
import { parseInput } from '../../http/validation.ts';
import { requireAccount } from '../../plugins/auth.ts';
import { TOO_MANY_ATTEMPTS, attemptsPerWindow } from '../../plugins/rate_limit.ts';
import { toPublicUser } from '../../repositories/accounts_repository.ts';
import { hashLinkToken, newLinkToken } from '../../security/tokens.ts';
import { linkPage } from './link_page.ts';
import { linkOrigin } from '../../http/link_origin.ts';
import { confirmationMail, passwordResetMail } from './mails.ts';
import {
  confirmQuery,
  forgotPasswordBody,
  loginBody,
  registerBody,
  resetPasswordBody,
} from './schemas.ts';

const CONFIRM_LINK_SECONDS = 24 * 60 * 60;
const RESET_LINK_SECONDS = 60 * 60;

/** Registration, sign-in, profile and password recovery. */
export function registerAuthRoutes(app: FastifyInstance): void {
  const { repos, config } = app;
  const limits = config.rateLimits;

  app.post(
    '/auth/register',
    attemptsPerWindow(limits.register, limits.windowSeconds),
    async (request, reply) => {
      const body = parseInput(registerBody, request.body);
      if (repos.accounts.findByEmail(body.email)) {
        throw conflict('Ya existe una cuenta con ese correo electrónico.');
      }
      const passwordHash = await app.passwords.hash(body.password);
      const link = newLinkToken();
      // The mail goes first and the account is written last, in one transaction: a failure
      // anywhere (the mail, a full disk) leaves no unconfirmed account that would answer 409 to
      // the person's next try. A link mailed for an account that then failed to be written only
      // reads as not valid.
      const url = `${linkOrigin(app, config.publicOrigin)}/api/auth/confirm?token=${link.token}`;
      try {
        await app.mailer.send(confirmationMail(body.email, body.name, url));
      } catch (error) {
        request.log.error({ err: error }, 'No se pudo enviar el correo de confirmación');
        throw new HttpError(
          503,
          'No pudimos enviar el correo de confirmación. Inténtalo de nuevo más tarde.',
        );
      }
      const user = (() => {
        try {
          return repos.transaction(() => {
            const created = repos.accounts.create({ ...body, passwordHash, confirmed: false });
            repos.accounts.addLinkToken(
              created.id,
              'confirm',
              link.tokenHash,
              CONFIRM_LINK_SECONDS,
            );
            return created;
          });
        } catch (error) {
          if (isUniqueViolation(error))
            throw conflict('Ya existe una cuenta con ese correo electrónico.');
          throw error;
        }
      })();
      return reply.code(201).send({ id: user.id, email: user.email, name: user.name });
    },
  );

  app.get('/auth/confirm', (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const query = confirmQuery.safeParse(request.query);
    const userId = query.success
      ? repos.accounts.consumeLinkToken(hashLinkToken(query.data.token), 'confirm')
      : undefined;
    if (userId === undefined) {
      return reply
        .code(400)
        .send(
          linkPage(
            'Enlace no válido',
            'Este enlace de confirmación no es válido, expiró o ya fue usado.',
          ),
        );
    }
    repos.accounts.confirm(userId);
    return linkPage(
      'Cuenta confirmada',
      'Tu cuenta de Brivant está confirmada. Ya puedes iniciar sesión en la aplicación.',
    );
  });

  app.post(
    '/auth/login',
    attemptsPerWindow(limits.login, limits.windowSeconds),
    async (request) => {
      const body = parseInput(loginBody, request.body);
      if (app.signInFailures.isLocked(body.email)) throw new HttpError(429, TOO_MANY_ATTEMPTS);
      const user = repos.accounts.findByEmail(body.email);
      const valid = user
        ? await app.passwords.verify(user.password_hash, body.password)
        : await app.passwords.verifyAgainstNothing(body.password);
      if (!user || !valid) {
        if (app.signInFailures.recordFailure(body.email)) {
          request.log.warn('Inicio de sesión de una cuenta bloqueado por intentos fallidos');
        }
        throw unauthorized('Correo o contraseña incorrectos.');
      }
      app.signInFailures.clear(body.email);
      if (user.confirmed_at === null) {
        throw forbidden(
          'Confirma tu cuenta con el enlace que enviamos a tu correo antes de iniciar sesión.',
        );
      }
      const token = await app.sessions.sign({ userId: user.id, tokenVersion: user.token_version });
      return { token, user: toPublicUser(user) };
    },
  );

  app.get('/auth/me', { onRequest: requireAccount }, (request) => {
    return toPublicUser(repos.accounts.findById(request.accountId)!);
  });

  app.post(
    '/auth/forgot-password',
    attemptsPerWindow(limits.passwordReset, limits.windowSeconds),
    (request) => {
      const body = parseInput(forgotPasswordBody, request.body);
      const user = repos.accounts.findByEmail(body.email);
      if (user) {
        const link = newLinkToken();
        repos.accounts.addLinkToken(user.id, 'reset', link.tokenHash, RESET_LINK_SECONDS);
        const url = `${linkOrigin(app, config.publicOrigin)}/reset-password?token=${link.token}`;
        // Not awaited: the answer must take as long, and say the same, whether or not the
        // account exists.
        app.mailer.send(passwordResetMail(user.email, url)).catch((error: unknown) => {
          request.log.error({ err: error }, 'No se pudo enviar el correo de restablecimiento');
        });
      }
      return {};
    },
  );

  app.post(
    '/auth/reset-password',
    attemptsPerWindow(limits.passwordReset, limits.windowSeconds),
    async (request) => {
      const body = parseInput(resetPasswordBody, request.body);
      const passwordHash = await app.passwords.hash(body.newPassword);
      const userId = repos.accounts.consumeLinkToken(hashLinkToken(body.token), 'reset');
      if (userId === undefined) {
        throw badRequest(
          'El enlace para restablecer la contraseña no es válido, expiró o ya fue usado.',
        );
      }
      repos.accounts.changePassword(userId, passwordHash);
      return {};
    },
  );
}
