import type { Db } from '../db/database.ts';

export interface TagRecord {
  id: string;
  type: string;
  status: string;
  individualId: string | null;
  /** The brivantId of the individual wearing the tag; null while it is unassigned. */
  assignedTo: string | null;
  assignedAt: string | null;
  createdAt: string;
}

interface TagRow {
  id: string;
  type: string;
  status: string;
  individual_id: string | null;
  brivant_id: string | null;
  assigned_at: string | null;
  created_at: string;
}

function toTag(row: TagRow): TagRecord {
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    individualId: row.individual_id,
    assignedTo: row.brivant_id,
    assignedAt: row.assigned_at,
    createdAt: row.created_at,
  };
}

const TAG_SELECT = `
  SELECT t.id, t.type, t.status, t.individual_id, i.brivant_id, t.assigned_at, t.created_at
  FROM tags t LEFT JOIN individuals i ON i.id = t.individual_id AND i.user_id = t.user_id`;

/** Identification tags (NFC, PIT) of an account and which individual wears each. */
export class TagsRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** Newest first. */
  list(userId: string): TagRecord[] {
    return this.db
      .prepare<[string], TagRow>(`${TAG_SELECT} WHERE t.user_id = ? ORDER BY t.rowid DESC`)
      .all(userId)
      .map(toTag);
  }

  find(userId: string, id: string): TagRecord | undefined {
    const row = this.db
      .prepare<[string, string], TagRow>(`${TAG_SELECT} WHERE t.user_id = ? AND t.id = ?`)
      .get(userId, id);
    return row && toTag(row);
  }

  findByIndividual(userId: string, individualId: string): TagRecord | undefined {
    const row = this.db
      .prepare<[string, string], TagRow>(
        `${TAG_SELECT} WHERE t.user_id = ? AND t.individual_id = ?`,
      )
      .get(userId, individualId);
    return row && toTag(row);
  }

  create(userId: string, input: { id: string; type: string; status: string }): TagRecord {
    this.db
      .prepare('INSERT INTO tags (user_id, id, type, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, input.id, input.type, input.status, new Date().toISOString());
    return this.find(userId, input.id)!;
  }

  setIndividual(userId: string, id: string, individualId: string | null): void {
    this.db
      .prepare('UPDATE tags SET individual_id = ?, assigned_at = ? WHERE user_id = ? AND id = ?')
      .run(individualId, individualId === null ? null : new Date().toISOString(), userId, id);
  }
}
