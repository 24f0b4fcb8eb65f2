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

  /** True when `ancestorId` is `id` itself or appears anywhere above it in the pedigree. */
  isSelfOrAncestor(ancestorId: string, id: string): boolean {
    const row = this.db
      .prepare<[string, string], { found: number }>(
        `WITH RECURSIVE line(id) AS (
           SELECT ?
           UNION
           SELECT i.father_id FROM individuals i JOIN line ON i.id = line.id
             WHERE i.father_id IS NOT NULL
           UNION
           SELECT i.mother_id FROM individuals i JOIN line ON i.id = line.id
             WHERE i.mother_id IS NOT NULL
         )
         SELECT 1 AS found FROM line WHERE id = ? LIMIT 1`,
      )
      .get(id, ancestorId);
    return row !== undefined;
  }

  countChildrenAs(id: string, role: 'father' | 'mother'): number {
    const column = role === 'father' ? 'father_id' : 'mother_id';
    return this.db
      .prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM individuals WHERE ${column} = ?`)
      .get(id)!.n;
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
