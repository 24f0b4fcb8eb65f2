import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const DATABASE_FILE = 'brivant.sqlite';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Opens (creating when needed) the service's database in the data directory, migrated. */
export function openDatabase(dataDir: string): Db {
  // A data directory created here is the owner's alone: it holds password hashes and the key.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // WAL lets readers go on while one writer commits; NORMAL sync is durable across a process
  // crash (the case that matters for a service) and much faster than FULL.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  applyMigrations(db);
  cacheStatements(db);
  return db;
}

/**
 * A read-only connection to the service's database file, for a worker thread: in WAL mode it
 * reads the last committed state while the service goes on writing, and it can never change a
 * record. It has the service's SQL functions, so the repositories' queries run on it unchanged.
 */
export function openReadOnlyDatabase(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE_LIMIT = 1000;

/**
 * Preparing a statement costs about as much as running a small one, and the repositories run the
 * same few texts over and over; each text is prepared once. (Statements here are never iterated
 * or switched to raw mode, which would make sharing them unsafe.)
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement === undefined) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * SQLite folds case for ASCII letters only; animal notes are Spanish, so searches fold with the
 * full Unicode rules of JavaScript instead.
 */
function registerFunctions(db: Db): void {
  db.function('casefold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLocaleLowerCase('es') : null,
  );
}

function readMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d+_.+\.sql$/.test(file))
    .map((file) => ({
      version: Number.parseInt(file, 10),
      name: file,
      sql: readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** Applies, in order and each in its own transaction, the numbered migrations not applied yet. */
export function applyMigrations(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
