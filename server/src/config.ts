import { isIP } from 'node:net';
import { totalmem } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const DAY_SECONDS = 24 * 60 * 60;

/** An address or an address block (10.0.0.0/8, fd00::/8). */
function isAddressOrBlock(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** A comma-separated list of proxy addresses; empty means no proxy is trusted. */
const proxyList = z
  .string()
  .default('')
  .transform((text) =>
    text
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
  )
  .refine((entries) => entries.every(isAddressOrBlock), {
    message: 'debe ser una lista de direcciones IP o bloques (por ejemplo 127.0.0.1,10.0.0.0/8)',
  });

/** Whole lists of individuals one account may have running at once. */
export const DEFAULT_WHOLE_LISTS_PER_ACCOUNT = 4;

/** A time limit in whole seconds, at most an hour. */
const seconds = (fallback: number) => z.coerce.number().int().min(1).max(3600).default(fallback);

const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  BRIVANT_HOST: z.string().min(1).default('127.0.0.1'),
  BRIVANT_DATA_DIR: z.string().min(1).default(path.join(repositoryRoot, 'data')),
  BRIVANT_WEB_DIR: z
    .string()
    .min(1)
    .default(path.join(repositoryRoot, 'app', 'dist')),
  BRIVANT_JWT_SECRET: z.string().min(32, 'debe tener al menos 32 caracteres').optional(),
  BRIVANT_TOKEN_TTL: z.coerce
    .number()
    .int()
    .min(60)
    .default(7 * DAY_SECONDS),
  SMTP_URL: z.url().optional(),
  BRIVANT_MAIL_FROM: z.string().min(3).default('Brivant <no-reply@brivant.local>'),
  BRIVANT_PUBLIC_ORIGIN: z.url().optional(),
  BRIVANT_DEMO: z.string().default('1'),
  BRIVANT_DEMO_PASSWORD: z.string().min(6, 'debe tener al menos 6 caracteres').optional(),
  BRIVANT_LOGIN_RATE_MAX: z.coerce.number().int().min(1).default(30),
  BRIVANT_REGISTER_RATE_MAX: z.coerce.number().int().min(1).default(20),
  BRIVANT_RESET_RATE_MAX: z.coerce.number().int().min(1).default(10),
  BRIVANT_LOGIN_FAILURES_MAX: z.coerce.number().int().min(1).default(10),
  BRIVANT_TRUST_PROXY: proxyList,
  BRIVANT_WHOLE_LISTS_PER_ACCOUNT: z.coerce
    .number()
    .int()
    .min(1)
    .max(1000)
    .default(DEFAULT_WHOLE_LISTS_PER_ACCOUNT),
  BRIVANT_RATE_WINDOW: z.coerce
    .number()
    .int()
    .min(1)
    .default(15 * 60),
  BRIVANT_BODY_LIMIT: z.coerce
    .number()
    .int()
    .min(1024)
    .default(64 * 1024),
  BRIVANT_JOB_TIMEOUT: z.coerce
    .number()
    .int()
    .min(1)
    .default(10 * 60),
  BRIVANT_JOB_WORKERS: z.coerce.number().int().min(1).max(64).default(2),
  BRIVANT_JOB_QUEUE: z.coerce.number().int().min(1).max(10_000).default(100),
  BRIVANT_WORKER_MEMORY_MB: z.coerce
    .number()
    .int()
    .min(64)
    .max(1024 * 1024)
    .default(() => defaultWorkerMemoryMb()),
  BRIVANT_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info'),
  BRIVANT_HEADERS_TIMEOUT: seconds(10),
  BRIVANT_BODY_TIMEOUT: seconds(30),
  BRIVANT_KEEP_ALIVE_TIMEOUT: seconds(5),
  BRIVANT_MAX_CONNECTIONS: z.coerce.number().int().min(1).max(1_000_000).default(1000),
  BRIVANT_MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(1).max(1_000_000).default(256),
});

/** Cost of the argon2id password hash; tests lower it, production keeps the default. */
export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** How many attempts one client address may make in one window on the account routes. */
export interface RateLimits {
  windowSeconds: number;
  login: number;
  register: number;
  passwordReset: number;
}

/** How evaluation jobs run: at most `maxWorkers` worker threads, each stopped after `timeoutMs`. */
export interface JobSettings {
  timeoutMs: number;
  maxWorkers: number;
  /**
   * Species up to this many animals are checked at their launch, which waits for it; larger
   * ones are checked ahead (default `CHECKED_AT_LAUNCH_MAX_ANIMALS`).
   */
  checkedAtLaunchMaxAnimals?: number;
  /** How long after an account's last write its reports are checked ahead (default 1 s). */
  reportWarmUpDelayMs?: number;
}

export const DEFAULT_JOB_SETTINGS: JobSettings = { timeoutMs: 10 * 60 * 1000, maxWorkers: 2 };

/**
 * What one connection may hold of the service: the request line and headers must arrive within
 * `headersTimeoutMs`, the whole request with its body within `requestTimeoutMs`, and an idle
 * kept-alive connection is closed after `keepAliveTimeoutMs`. At most `maxConnections` are open at
 * once, `maxConnectionsPerAddress` of them from one client address.
 */
export interface ConnectionLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 256,
};

/** What every worker thread (evaluations, their checks, kinship) may use. */
export interface WorkerSettings {
  /** Memory of one worker, heap and array buffers; a task over it is given up. */
  memoryLimitMb: number;
  /** Evaluations that may wait for a worker across all accounts. */
  evaluationQueue: number;
  /**
   * Species from this many animals have their inbreeding computed by one kinship worker for all
   * of them, and ahead of the questions after a write (default `SHARED_FROM_ANIMALS`).
   */
  kinshipSharedFromAnimals?: number;
  /** How long after an account's last write that is done (default 1 s). */
  kinshipWarmUpDelayMs?: number;
}

/**
 * A quarter of the machine's memory per worker, at most 4 GB: two evaluations at their limit
 * still leave the service and the system room (a 20,000-animal evaluation peaks near 1.4 GB).
 */
export function defaultWorkerMemoryMb(): number {
  return Math.max(256, Math.min(4096, Math.floor(totalmem() / (4 * 1024 * 1024))));
}

export function defaultWorkerSettings(): WorkerSettings {
  return { memoryLimitMb: defaultWorkerMemoryMb(), evaluationQueue: 100 };
}

/** Everything the service needs to know at start, checked before anything listens. */
export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The web client's build; absent or empty means the service answers only /api. */
  webDir: string;
  /** Signing secret of the session tokens; absent means one kept in the data directory. */
  jwtSecret: string | undefined;
  tokenTtlSeconds: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  /**
   * Origin written into mailed links (confirmation, password reset); absent means the address
   * the service actually listens on, which is known only once it listens (port 0 in tests).
   */
  publicOrigin: string | undefined;
  demo: { enabled: boolean; password: string | undefined };
  rateLimits: RateLimits;
  /**
   * Failed sign-ins allowed on one account (by its e-mail, whether or not it exists) in the rate
   * window, from all addresses together; past them even the right password is refused.
   */
  loginFailuresPerAccount: number;
  /**
   * Reverse proxies whose X-Forwarded-For names the client's address; empty means the address
   * is the connection's, as a client can write that header freely.
   */
  trustedProxies: string[];
  /** Whole lists of individuals (no page) one account may have running at once. */
  wholeListsPerAccount: number;
  bodyLimitBytes: number;
  connections: ConnectionLimits;
  passwordHash: PasswordHashCost;
  jobs: JobSettings;
  workers: WorkerSettings;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
}

/** What a caller must give; everything else takes the defaults of `resolveConfig`. */
export type AppConfigInput = Pick<AppConfig, 'port' | 'host' | 'dataDir' | 'webDir'> &
  Partial<Omit<AppConfig, 'port' | 'host' | 'dataDir' | 'webDir'>>;

export const DEFAULT_PASSWORD_HASH: PasswordHashCost = {
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 15 * 60,
  login: 30,
  register: 20,
  passwordReset: 10,
};

/**
 * Completes a partial configuration. A service built from code (tests, tools) gets no demo data
 * and no log unless asked, so that it starts fast and quiet.
 */
export function resolveConfig(input: AppConfigInput): AppConfig {
  return {
    jwtSecret: undefined,
    tokenTtlSeconds: 7 * DAY_SECONDS,
    smtpUrl: undefined,
    mailFrom: 'Brivant <no-reply@brivant.local>',
    publicOrigin: undefined,
    demo: { enabled: false, password: undefined },
    rateLimits: DEFAULT_RATE_LIMITS,
    loginFailuresPerAccount: 10,
    trustedProxies: [],
    wholeListsPerAccount: DEFAULT_WHOLE_LISTS_PER_ACCOUNT,
    bodyLimitBytes: 64 * 1024,
    connections: DEFAULT_CONNECTION_LIMITS,
    passwordHash: DEFAULT_PASSWORD_HASH,
    jobs: DEFAULT_JOB_SETTINGS,
    workers: defaultWorkerSettings(),
    logLevel: 'silent',
    ...input,
  };
}

export class ConfigError extends Error {}

/** Reads the settings from the environment and fails with every bad setting named. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new ConfigError(`Configuración no válida: ${problems.join('; ')}`);
  }
  const settings = parsed.data;
  if (settings.BRIVANT_HEADERS_TIMEOUT > settings.BRIVANT_BODY_TIMEOUT) {
    throw new ConfigError(
      'Configuración no válida: BRIVANT_HEADERS_TIMEOUT no puede ser mayor que BRIVANT_BODY_TIMEOUT',
    );
  }
  return resolveConfig({
    port: settings.PORT,
    host: settings.BRIVANT_HOST,
    dataDir: path.resolve(settings.BRIVANT_DATA_DIR),
    webDir: path.resolve(settings.BRIVANT_WEB_DIR),
    jwtSecret: settings.BRIVANT_JWT_SECRET,
    tokenTtlSeconds: settings.BRIVANT_TOKEN_TTL,
    smtpUrl: settings.SMTP_URL,
    mailFrom: settings.BRIVANT_MAIL_FROM,
    publicOrigin: settings.BRIVANT_PUBLIC_ORIGIN?.replace(/\/+$/, ''),
    demo: {
      enabled: settings.BRIVANT_DEMO.trim() !== '0',
      password: settings.BRIVANT_DEMO_PASSWORD,
    },
    rateLimits: {
      windowSeconds: settings.BRIVANT_RATE_WINDOW,
      login: settings.BRIVANT_LOGIN_RATE_MAX,
      register: settings.BRIVANT_REGISTER_RATE_MAX,
      passwordReset: settings.BRIVANT_RESET_RATE_MAX,
    },
    loginFailuresPerAccount: settings.BRIVANT_LOGIN_FAILURES_MAX,
    trustedProxies: settings.BRIVANT_TRUST_PROXY,
    wholeListsPerAccount: settings.BRIVANT_WHOLE_LISTS_PER_ACCOUNT,
    bodyLimitBytes: settings.BRIVANT_BODY_LIMIT,
    connections: {
      headersTimeoutMs: settings.BRIVANT_HEADERS_TIMEOUT * 1000,
      requestTimeoutMs: settings.BRIVANT_BODY_TIMEOUT * 1000,
      keepAliveTimeoutMs: settings.BRIVANT_KEEP_ALIVE_TIMEOUT * 1000,
      maxConnections: settings.BRIVANT_MAX_CONNECTIONS,
      maxConnectionsPerAddress: settings.BRIVANT_MAX_CONNECTIONS_PER_ADDRESS,
    },
    passwordHash: DEFAULT_PASSWORD_HASH,
    jobs: {
      timeoutMs: settings.BRIVANT_JOB_TIMEOUT * 1000,
      maxWorkers: settings.BRIVANT_JOB_WORKERS,
    },
    workers: {
      memoryLimitMb: settings.BRIVANT_WORKER_MEMORY_MB,
      evaluationQueue: settings.BRIVANT_JOB_QUEUE,
    },
    logLevel: settings.BRIVANT_LOG_LEVEL,
  });
}
