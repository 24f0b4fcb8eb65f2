import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

interface IndividualRow {
  id: string;
  brivant_id: string;
  species_id: string;
  species_name: string;
  sex: 'M' | 'F' | null;
  status: string;
  tag_id: string | null;
  tag_type: string | null;
  family_id: string | null;
  family_name: string | null;
  father_id: string | null;
  father_brivant_id: string | null;
  mother_id: string | null;
  mother_brivant_id: string | null;
  generation: number | null;
  breeding_program_id: string | null;
  generation_id: string | null;
  birth_date: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

/** An individual as every answer carries it, with the names of what it refers to. */
export interface IndividualRecord {
  id: string;
  brivantId: string;
  speciesId: string;
  species: { id: string; name: string };
  sex: 'M' | 'F' | null;
  status: string;
  tagId: string | null;
  tagType: string | null;
  familyId: string | null;
  family: { id: string; name: string } | null;
  fatherId: string | null;
  father: { id: string; brivantId: string } | null;
  motherId: string | null;
  mother: { id: string; brivantId: string } | null;
  generation: number | null;
  breedingProgramId: string | null;
  generationId: string | null;
  birthDate: string | null;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
}

/** The stored columns of an individual that the pedigree and tag rules look at. */
export interface IndividualCore {
  id: string;
  brivant_id: string;
  species_id: string;
  sex: 'M' | 'F' | null;
  father_id: string | null;
  mother_id: string | null;
  tag_id: string | null;
}

/** The writable columns of an individual. */
export interface IndividualFields {
  speciesId: string;
  sex: 'M' | 'F' | null;
  status: string;
  tagId: string | null;
  tagType: string | null;
  familyId: string | null;
  fatherId: string | null;
  motherId: string | null;
  generation: number | null;
  breedingProgramId: string | null;
  generationId: string | null;
  birthDate: string | null;
  notes: string | null;
}

export interface IndividualFilter {
  speciesId?: string | undefined;
  search?: string | undefined;
}

const INDIVIDUAL_SELECT = `
  SELECT i.id, i.brivant_id, i.species_id, s.name AS species_name, i.sex, i.status, i.tag_id,
         i.tag_type, i.family_id, fam.name AS family_name, i.father_id,
         f.brivant_id AS father_brivant_id, i.mother_id, m.brivant_id AS mother_brivant_id,
         i.generation, i.breeding_program_id, i.generation_id, i.birth_date, i.notes,
         i.created_at, i.updated_at
  FROM individuals i
  JOIN species s ON s.id = i.species_id
  LEFT JOIN individuals f ON f.id = i.father_id
  LEFT JOIN individuals m ON m.id = i.mother_id
  LEFT JOIN families fam ON fam.id = i.family_id`;

function toRecord(row: IndividualRow): IndividualRecord {
  return {
    id: row.id,
    brivantId: row.brivant_id,
    speciesId: row.species_id,
    species: { id: row.species_id, name: row.species_name },
    sex: row.sex,
    status: row.status,
    tagId: row.tag_id,
    tagType: row.tag_type,
    familyId: row.family_id,
    family: row.family_id && row.family_name ? { id: row.family_id, name: row.family_name } : null,
    fatherId: row.father_id,
    father:
      row.father_id && row.father_brivant_id
        ? { id: row.father_id, brivantId: row.father_brivant_id }
        : null,
    motherId: row.mother_id,
    mother:
      row.mother_id && row.mother_brivant_id
        ? { id: row.mother_id, brivantId: row.mother_brivant_id }
        : null,
    generation: row.generation,
    breedingProgramId: row.breeding_program_id,
    generationId: row.generation_id,
    birthDate: row.birth_date,
    notes: row.notes,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** LIKE pattern for "contains", with the wildcard characters of the text taken literally. */
function containsPattern(text: string): string {
  return `%${text.toLocaleLowerCase('es').replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface WhereClause {
  sql: string;
  params: string[];
}

function buildWhere(userId: string, filter: IndividualFilter): WhereClause {
  const parts = ['i.user_id = ?'];
  const params = [userId];
  if (filter.speciesId) {
    parts.push('i.species_id = ?');
    params.push(filter.speciesId);
  }
  if (filter.search) {
    // LIKE already ignores the case of ASCII letters; only a text with other letters needs the
    // slower Unicode folding of both sides.
    const fold = /[^ -~]/.test(filter.search)
      ? (column: string) => `casefold(${column})`
      : (column: string) => column;
    parts.push(
      `(${fold('i.brivant_id')} LIKE ? ESCAPE '\\' OR ${fold('i.tag_id')} LIKE ? ESCAPE '\\'
        OR ${fold('i.notes')} LIKE ? ESCAPE '\\')`,
    );
    const pattern = containsPattern(filter.search);
    params.push(pattern, pattern, pattern);
  }
  return { sql: parts.join(' AND '), params };
}

const CORE_COLUMNS = 'id, brivant_id, species_id, sex, father_id, mother_id, tag_id';

/** The individuals of an account: their records, the lists and searches over them, their writes. */
export class IndividualsRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  find(userId: string, id: string): IndividualRecord | undefined {
    const row = this.db
      .prepare<[string, string], IndividualRow>(
        `${INDIVIDUAL_SELECT} WHERE i.user_id = ? AND i.id = ?`,
      )
      .get(userId, id);
    return row && toRecord(row);
  }

  findCore(userId: string, id: string): IndividualCore | undefined {
    return this.db
      .prepare<[string, string], IndividualCore>(
        `SELECT ${CORE_COLUMNS} FROM individuals WHERE user_id = ? AND id = ?`,
      )
      .get(userId, id);
  }

  /** An individual named by its internal id or by its brivantId (any letter case). */
  findCoreByIdOrBrivantId(userId: string, reference: string): IndividualCore | undefined {
    return (
      this.findCore(userId, reference) ??
      this.db
        .prepare<[string, string], IndividualCore>(
          `SELECT ${CORE_COLUMNS} FROM individuals WHERE user_id = ? AND brivant_id = ?`,
        )
        .get(userId, reference.trim().toUpperCase())
    );
  }

  findCoreByTag(userId: string, tagId: string): IndividualCore | undefined {
    return this.db
      .prepare<[string, string], IndividualCore>(
        `SELECT ${CORE_COLUMNS} FROM individuals WHERE user_id = ? AND tag_id = ?`,
      )
      .get(userId, tagId);
  }

  /** How many individuals match; without a search text the kept per-species counts answer. */
  count(userId: string, filter: IndividualFilter): number {
    if (!filter.search) {
      const bySpecies = filter.speciesId ? ' AND species_id = ?' : '';
      const params = filter.speciesId ? [userId, filter.speciesId] : [userId];
      return this.db
        .prepare<string[], { n: number }>(
          `SELECT COALESCE(SUM(n), 0) AS n FROM individual_counts WHERE user_id = ?${bySpecies}`,
        )
        .get(...params)!.n;
    }
    const where = buildWhere(userId, filter);
    return this.db
      .prepare<string[], { n: number }>(
        `SELECT COUNT(*) AS n FROM individuals i WHERE ${where.sql}`,
      )
      .get(...where.params)!.n;
  }

  /**
   * Newest first; without a window every match. A deep page first picks its rowids from the
   * index alone, so the rows skipped by the offset are never joined.
   */
  list(
    userId: string,
    filter: IndividualFilter,
    window?: { limit: number; offset: number },
  ): IndividualRecord[] {
    const where = buildWhere(userId, filter);
    if (!window) {
      return this.db
        .prepare<string[], IndividualRow>(
          `${INDIVIDUAL_SELECT} WHERE ${where.sql} ORDER BY i.rowid DESC`,
        )
        .all(...where.params)
        .map(toRecord);
    }
    return this.db
      .prepare<(string | number)[], IndividualRow>(
        `${INDIVIDUAL_SELECT}
         WHERE i.rowid IN (SELECT i.rowid FROM individuals i WHERE ${where.sql}
                           ORDER BY i.rowid DESC LIMIT ? OFFSET ?)
         ORDER BY i.rowid DESC`,
      )
      .all(...where.params, window.limit, window.offset)
      .map(toRecord);
  }

  /**
   * One chunk of the whole list, newest first: up to `limit` matches older than `beforeRowid`
   * (all when null), and where the next chunk starts (null after the last). Each chunk is its
   * own short query, so a long list never holds the connection between chunks.
   */
  listChunk(
    userId: string,
    filter: IndividualFilter,
    beforeRowid: number | null,
    limit: number,
  ): { records: IndividualRecord[]; nextBeforeRowid: number | null } {
    const where = buildWhere(userId, filter);
    const before = beforeRowid === null ? '' : ' AND i.rowid < ?';
    const rowids = this.db
      .prepare<(string | number)[], { position: number }>(
        `SELECT i.rowid AS position FROM individuals i WHERE ${where.sql}${before}
         ORDER BY i.rowid DESC LIMIT ?`,
      )
      .all(...where.params, ...(beforeRowid === null ? [] : [beforeRowid]), limit)
      .map((row) => row.position);
    if (rowids.length === 0) return { records: [], nextBeforeRowid: null };
    const records = this.db
      .prepare<[string], IndividualRow>(
        `${INDIVIDUAL_SELECT} WHERE i.rowid IN (SELECT value FROM json_each(?))
         ORDER BY i.rowid DESC`,
      )
      .all(JSON.stringify(rowids))
      .map(toRecord);
    return {
      records,
      nextBeforeRowid: rowids.length < limit ? null : (rowids[rowids.length - 1] ?? null),
    };
  }

  listByGeneration(userId: string, generationId: string): IndividualRecord[] {
    return this.db
      .prepare<[string, string], IndividualRow>(
        `${INDIVIDUAL_SELECT} WHERE i.user_id = ? AND i.generation_id = ? ORDER BY i.rowid`,
      )
      .all(userId, generationId)
      .map(toRecord);
  }

  insert(userId: string, brivantId: string, fields: IndividualFields): string {
    const id = randomUUID();
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO individuals (id, user_id, brivant_id, species_id, sex, status, tag_id, tag_type,
           family_id, father_id, mother_id, generation, breeding_program_id, generation_id,
           birth_date, notes, created_at, updated_at)
         VALUES (@id, @userId, @brivantId, @speciesId, @sex, @status, @tagId, @tagType, @familyId,
           @fatherId, @motherId, @generation, @breedingProgramId, @generationId, @birthDate,
           @notes, @now, @now)`,
      )
      .run({ ...fields, id, userId, brivantId, now });
    return id;
  }

  update(
    userId: string,
    id: string,
    fields: Pick<
      IndividualFields,
      'sex' | 'status' | 'tagId' | 'tagType' | 'familyId' | 'fatherId' | 'motherId' | 'notes'
    >,
  ): void {
    this.db
      .prepare(
        `UPDATE individuals SET sex = @sex, status = @status, tag_id = @tagId, tag_type = @tagType,
           family_id = @familyId, father_id = @fatherId, mother_id = @motherId, notes = @notes,
           updated_at = @now
         WHERE user_id = @userId AND id = @id`,
      )
      .run({ ...fields, now: new Date().toISOString(), userId, id });
  }

  setTag(userId: string, id: string, tagId: string | null, tagType: string | null): void {
    this.db
      .prepare(
        'UPDATE individuals SET tag_id = ?, tag_type = ?, updated_at = ? WHERE user_id = ? AND id = ?',
      )
      .run(tagId, tagType, new Date().toISOString(), userId, id);
  }
}
