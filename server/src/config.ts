import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  BRIVANT_HOST: z.string().min(1).default('127.0.0.1'),
  BRIVANT_DATA_DIR: z.string().min(1).default(path.join(repositoryRoot, 'data')),
  BRIVANT_WEB_DIR: z.string().min(1).default(path.join(repositoryRoot, 'app', 'dist')),
});

/** Everything the service needs to know at start, checked before anything listens. */
export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The web client's build; absent or empty means the service answers only /api. */
  webDir: string;
}

export class ConfigError extends Error {}

/** Reads the settings from the environment and fails with every bad setting named. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Configuración no válida: ${problems.join('; ')}`);
  }
  const settings = parsed.data;
  return {
    port: settings.PORT,
    host: settings.BRIVANT_HOST,
    dataDir: path.resolve(settings.BRIVANT_DATA_DIR),
    webDir: path.resolve(settings.BRIVANT_WEB_DIR),
  };
}
