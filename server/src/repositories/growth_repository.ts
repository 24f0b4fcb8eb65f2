import type { Db } from '../db/database.ts';

export interface OwnWeighing {
  measuredAt: string;
  weight: number;
}

export interface GroupWeighing {
  /** Days since the earliest weighing of the group, counted by calendar date. */
  ageDays: number;
  meanWeight: number;
  /** How many weighings of that day the mean is over. */
  count: number;
}

/** The columns that place an animal in its family and its generation. */
export interface GroupKeys {
  species_id: string;
  father_id: string | null;
  mother_id: string | null;
  generation: number | null;
  generation_id: string | null;
}

/** Which animals form a group: a full-sib family, or one generation of a species. */
export type GrowthGroup =
  | { kind: 'fullSibs'; fatherId: string; motherId: string }
  | { kind: 'programGeneration'; generationId: string }
  | { kind: 'generationNumber'; speciesId: string; generation: number };

function groupCondition(group: GrowthGroup): { sql: string; params: (string | number)[] } {
  switch (group.kind) {
    case 'fullSibs':
      return {
        sql: 'i.father_id = ? AND i.mother_id = ?',
        params: [group.fatherId, group.motherId],
      };
    case 'programGeneration':
      return { sql: 'i.generation_id = ?', params: [group.generationId] };
    case 'generationNumber':
      return {
        sql: 'i.species_id = ? AND i.generation = ?',
        params: [group.speciesId, group.generation],
      };
  }
}

/**
 * Weights over time of one animal and of the groups it belongs to. The means are computed in
 * SQLite, one row per day of age, so a generation of thousands of weighings never reaches the
 * event loop as rows.
 */
export class GrowthRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** What places the animal in its groups; undefined for an animal of another account. */
  groupKeys(userId: string, individualId: string): GroupKeys | undefined {
    return this.db
      .prepare<[string, string], GroupKeys>(
        `SELECT species_id, father_id, mother_id, generation, generation_id FROM individuals
         WHERE user_id = ? AND id = ?`,
      )
      .get(userId, individualId);
  }

  /** The animal's weighings with a weight, oldest first. */
  ownWeighings(userId: string, individualId: string): OwnWeighing[] {
    return this.db
      .prepare<[string, string], OwnWeighing>(
        `SELECT measured_at AS measuredAt, weight FROM measurements
         WHERE user_id = ? AND individual_id = ? AND weight IS NOT NULL
         ORDER BY measured_at, rowid`,
      )
      .all(userId, individualId);
  }

  /** The group's mean weight per day of age, ages counted from its earliest weighing. */
  groupMeans(userId: string, group: GrowthGroup): GroupWeighing[] {
    const condition = groupCondition(group);
    return this.db
      .prepare<(string | number)[], GroupWeighing>(
        `WITH weighings AS (
           SELECT m.weight, julianday(date(m.measured_at)) AS day
           FROM measurements m JOIN individuals i ON i.id = m.individual_id
           WHERE m.user_id = ? AND i.user_id = ? AND m.weight IS NOT NULL AND ${condition.sql}
         ),
         first AS (SELECT MIN(day) AS day FROM weighings)
         SELECT CAST(weighings.day - first.day AS INTEGER) AS ageDays,
                AVG(weighings.weight) AS meanWeight, COUNT(*) AS count
         FROM weighings, first
         WHERE weighings.day IS NOT NULL
         GROUP BY ageDays ORDER BY ageDays`,
      )
      .all(userId, userId, ...condition.params);
  }
}
