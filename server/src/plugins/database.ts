import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/database.ts';
import { createRepositories } from '../repositories/index.ts';

/** Opens the migrated database of the data directory and closes it with the service. */
export function registerDatabase(app: FastifyInstance, dataDir: string): void {
  const db = openDatabase(dataDir);
  app.decorate('db', db);
  app.decorate('repos', createRepositories(db));
  app.addHook('onClose', () => {
    db.close();
  });
}
