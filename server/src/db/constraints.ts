import Database from 'better-sqlite3';

/** True when a write failed because it would repeat a value a unique index allows only once. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** True when the index named in a unique violation is the given one. */
export function violatesIndex(error: unknown, columns: string): boolean {
  return isUniqueViolation(error) && (error as Error).message.includes(columns);
}
