import type { FastifyBaseLogger } from 'fastify';
import { isUniqueViolation } from '../db/constraints.ts';
import { confirmationMail, passwordResetMail } from '../mail/account_mails.ts';
import type { Mailer } from '../mail/mailer.ts';
import { TOO_MANY_ATTEMPTS } from '../plugins/rate_limit.ts';
import type { PublicUser } from '../repositories/accounts_repository.ts';
import { toPublicUser } from '../repositories/accounts_repository.ts';
import type { Repositories } from '../repositories/index.ts';
import type { PasswordHasher } from '../security/passwords.ts';
import type { SignInFailures } from '../security/sign_in_failures.ts';
import type { SessionTokens } from '../security/tokens.ts';
import { hashLinkToken, newLinkToken } from '../security/tokens.ts';
import {
  ConflictError,
  CredentialsRefused,
  InvalidRequest,
  NotPermitted,
  TooManyAttempts,
  Unavailable,
} from './domain_errors.ts';

// The accounts: registration confirmed by a mailed link, sign-in, and recovery of a forgotten
// password by another mailed link.

const CONFIRM_LINK_SECONDS = 24 * 60 * 60;
const RESET_LINK_SECONDS = 60 * 60;
const EMAIL_TAKEN = 'Ya existe una cuenta con ese correo electrónico.';

/** What the account rules work with; the routes hand in the service's own. */
export interface AccountTools {
  repos: Repositories;
  passwords: PasswordHasher;
  sessions: SessionTokens;
  mailer: Mailer;
  signInFailures: SignInFailures;
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>;
  /** Where the mailed links point: the origin the person's browser reaches. */
  linkOrigin: string;
}

export interface Registration {
  email: string;
  password: string;
  name: string | null;
}

export async function registerAccount(
  tools: AccountTools,
  input: Registration,
): Promise<Pick<PublicUser, 'id' | 'email' | 'name'>> {
  const { repos } = tools;
  if (repos.accounts.findByEmail(input.email)) throw new ConflictError(EMAIL_TAKEN);
  const passwordHash = await tools.passwords.hash(input.password);
  const link = newLinkToken();
  // The mail goes first and the account is written last, in one transaction: a failure
  // anywhere (the mail, a full disk) leaves no unconfirmed account that would answer 409 to
  // the person's next try. A link mailed for an account that then failed to be written only
  // reads as not valid.
  const url = `${tools.linkOrigin}/api/auth/confirm?token=${link.token}`;
  try {
    await tools.mailer.send(confirmationMail(input.email, input.name, url));
  } catch (error) {
    tools.log.error({ err: error }, 'No se pudo enviar el correo de confirmación');
    throw new Unavailable(
      'No pudimos enviar el correo de confirmación. Inténtalo de nuevo más tarde.',
    );
  }
  try {
    const user = repos.transaction(() => {
      const created = repos.accounts.create({ ...input, passwordHash, confirmed: false });
      repos.accounts.addLinkToken(created.id, 'confirm', link.tokenHash, CONFIRM_LINK_SECONDS);
      return created;
    });
    return { id: user.id, email: user.email, name: user.name };
  } catch (error) {
    if (isUniqueViolation(error)) throw new ConflictError(EMAIL_TAKEN);
    throw error;
  }
}

/** Confirms the account of a mailed link; false when the link is not valid, expired or used. */
export function confirmAccount(repos: Repositories, token: string | undefined): boolean {
  const userId =
    token === undefined
      ? undefined
      : repos.accounts.consumeLinkToken(hashLinkToken(token), 'confirm');
  if (userId === undefined) return false;
  repos.accounts.confirm(userId);
  return true;
}

/**
 * Signs in with e-mail and password. An unknown e-mail costs the same time and gets the same
 * answer as a wrong password, and failures of one account are counted from every address.
 */
export async function signIn(
  tools: AccountTools,
  input: { email: string; password: string },
): Promise<{ token: string; user: PublicUser }> {
  const { repos, passwords, signInFailures } = tools;
  if (signInFailures.isLocked(input.email)) throw new TooManyAttempts(TOO_MANY_ATTEMPTS);
  const user = repos.accounts.findByEmail(input.email);
  const valid = user
    ? await passwords.verify(user.password_hash, input.password)
    : await passwords.verifyAgainstNothing(input.password);
  if (!user || !valid) {
    if (signInFailures.recordFailure(input.email)) {
      tools.log.warn('Inicio de sesión de una cuenta bloqueado por intentos fallidos');
    }
    throw new CredentialsRefused('Correo o contraseña incorrectos.');
  }
  signInFailures.clear(input.email);
  if (user.confirmed_at === null) {
    throw new NotPermitted(
      'Confirma tu cuenta con el enlace que enviamos a tu correo antes de iniciar sesión.',
    );
  }
  const token = await tools.sessions.sign({ userId: user.id, tokenVersion: user.token_version });
  return { token, user: toPublicUser(user) };
}

/**
 * Mails a reset link when the account exists. The mail is not waited for: the answer must take
 * as long, and say the same, whether or not the account exists.
 */
export function requestPasswordReset(tools: AccountTools, email: string): void {
  const user = tools.repos.accounts.findByEmail(email);
  if (!user) return;
  const link = newLinkToken();
  tools.repos.accounts.addLinkToken(user.id, 'reset', link.tokenHash, RESET_LINK_SECONDS);
  const url = `${tools.linkOrigin}/reset-password?token=${link.token}`;
  tools.mailer.send(passwordResetMail(user.email, url)).catch((error: unknown) => {
    tools.log.error({ err: error }, 'No se pudo enviar el correo de restablecimiento');
  });
}

export async function resetPassword(
  tools: AccountTools,
  input: { token: string; newPassword: string },
): Promise<void> {
  const passwordHash = await tools.passwords.hash(input.newPassword);
  const userId = tools.repos.accounts.consumeLinkToken(hashLinkToken(input.token), 'reset');
  if (userId === undefined) {
    throw new InvalidRequest(
      'El enlace para restablecer la contraseña no es válido, expiró o ya fue usado.',
    );
  }
  tools.repos.accounts.changePassword(userId, passwordHash);
}
