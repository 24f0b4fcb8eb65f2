import type { Db } from '../db/database.ts';

/** Facts about the service itself that must survive a restart. */
export class ServiceStateRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  get(key: string): string | undefined {
    return this.db
      .prepare<[string], { value: string }>('SELECT value FROM service_state WHERE key = ?')
      .get(key)?.value;
  }

  set(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }
}
