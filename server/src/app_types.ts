import type { AppConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { AccountSlots } from './http/account_slots.ts';
import type { EvaluationService } from './jobs/evaluation_service.ts';
import type { Mailer } from './mail/mailer.ts';
import type { WorkerPools } from './plugins/worker_pools.ts';
import type { Repositories } from './repositories/index.ts';
import type { PasswordHasher } from './security/passwords.ts';
import type { SignInFailures } from './security/sign_in_failures.ts';
import type { SessionTokens } from './security/tokens.ts';

/** What the start-up message tells a person about the demo account. */
export interface DemoSignIn {
  email: string;
  /** Set only on the start that created the account with a generated password. */
  generatedPassword: string | undefined;
  passwordFromSetting: boolean;
}

// The one place that tells the type checker what the plugins decorate the app and its requests
// with; a plugin that adds a decoration adds its line here.
declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    db: Db;
    repos: Repositories;
    mailer: Mailer;
    sessions: SessionTokens;
    passwords: PasswordHasher;
    signInFailures: SignInFailures;
    wholeListSlots: AccountSlots;
    demoSignIn: DemoSignIn | null;
    workerPools: WorkerPools;
    evaluations: EvaluationService;
  }
  interface FastifyRequest {
    /** The signed-in account; every record query is scoped to it. */
    accountId: string;
  }
}
