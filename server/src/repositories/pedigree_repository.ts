import type { Db } from '../db/database.ts';

export interface RelativeSummary {
  id: string;
  brivantId: string;
  sex: 'M' | 'F' | null;
  speciesId: string;
  generation: number | null;
  status: string;
}

/** Who is related to whom among the individuals of an account: parents, children, ancestry. */
export class PedigreeRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /**
   * True when `ancestorId` is `id` itself or appears anywhere above it in the pedigree, both of
   * this account. The walk goes by the primary key; the account test stays out of index choice
   * (the unary +), as in the kinship queries.
   */
  isSelfOrAncestor(userId: string, ancestorId: string, id: string): boolean {
    const row = this.db
      .prepare<[string, string, string, string, string, string], { found: number }>(
        `WITH RECURSIVE line(id) AS (
           SELECT id FROM individuals WHERE user_id = ? AND id = ?
           UNION
           SELECT i.father_id FROM individuals i JOIN line ON i.id = line.id
             WHERE i.father_id IS NOT NULL AND +i.user_id = ?
           UNION
           SELECT i.mother_id FROM individuals i JOIN line ON i.id = line.id
             WHERE i.mother_id IS NOT NULL AND +i.user_id = ?
         )
         SELECT 1 AS found FROM line JOIN individuals a ON a.id = line.id
         WHERE line.id = ? AND +a.user_id = ? LIMIT 1`,
      )
      .get(userId, id, userId, userId, ancestorId, userId);
    return row !== undefined;
  }

  /** How many individuals of the account name this one as their father, or as their mother. */
  countChildrenAs(userId: string, id: string, role: 'father' | 'mother'): number {
    const column = role === 'father' ? 'father_id' : 'mother_id';
    return this.db
      .prepare<[string, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM individuals WHERE ${column} = ? AND +user_id = ?`,
      )
      .get(id, userId)!.n;
  }

  children(userId: string, id: string): RelativeSummary[] {
    return this.db
      .prepare<[string, string, string], RelativeRow>(
        `SELECT id, brivant_id, sex, species_id, generation, status FROM individuals
         WHERE user_id = ? AND (father_id = ? OR mother_id = ?) ORDER BY rowid`,
      )
      .all(userId, id, id)
      .map(toRelative);
  }

  summary(userId: string, id: string | null): RelativeSummary | null {
    if (id === null) return null;
    const row = this.db
      .prepare<[string, string], RelativeRow>(
        'SELECT id, brivant_id, sex, species_id, generation, status FROM individuals WHERE user_id = ? AND id = ?',
      )
      .get(userId, id);
    return row ? toRelative(row) : null;
  }
}

interface RelativeRow {
  id: string;
  brivant_id: string;
  sex: 'M' | 'F' | null;
  species_id: string;
  generation: number | null;
  status: string;
}

function toRelative(row: RelativeRow): RelativeSummary {
  return {
    id: row.id,
    brivantId: row.brivant_id,
    sex: row.sex,
    speciesId: row.species_id,
    generation: row.generation,
    status: row.status,
  };
}
