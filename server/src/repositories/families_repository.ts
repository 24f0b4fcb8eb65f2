import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { IndividualCore } from './individuals_repository.ts';

/** The families of an account: one per father–mother pair. */
export class FamiliesRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** The family of a father–mother pair, created (named after the pair) the first time. */
  familyFor(
    userId: string,
    speciesId: string,
    father: IndividualCore,
    mother: IndividualCore,
  ): string {
    this.db
      .prepare(
        `INSERT INTO families (id, user_id, species_id, father_id, mother_id, name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, father_id, mother_id) DO NOTHING`,
      )
      .run(
        randomUUID(),
        userId,
        speciesId,
        father.id,
        mother.id,
        `${father.brivant_id} × ${mother.brivant_id}`,
        new Date().toISOString(),
      );
    return this.db
      .prepare<[string, string, string], { id: string }>(
        'SELECT id FROM families WHERE user_id = ? AND father_id = ? AND mother_id = ?',
      )
      .get(userId, father.id, mother.id)!.id;
  }

  familyExists(userId: string, familyId: string): boolean {
    return (
      this.db
        .prepare<[string, string], { id: string }>(
          'SELECT id FROM families WHERE user_id = ? AND id = ?',
        )
        .get(userId, familyId) !== undefined
    );
  }
}
