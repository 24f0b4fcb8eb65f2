import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface Measurement {
  id: string;
  individualId: string;
  weight: number | null;
  length: number | null;
  measuredAt: string;
  createdAt: string;
}

export interface PhenotypeRecord {
  id: string;
  individualId: string;
  configId: string;
  value: number | string;
  measuredAt: string;
  createdAt: string;
  config: { id: string; name: string; unit: string | null };
}

interface MeasurementRow {
  id: string;
  individual_id: string;
  weight: number | null;
  length: number | null;
  measured_at: string;
  created_at: string;
}

interface PhenotypeRow {
  id: string;
  individual_id: string;
  definition_id: string;
  value_number: number | null;
  value_text: string | null;
  measured_at: string;
  created_at: string;
  name: string;
  unit: string | null;
}

function toMeasurement(row: MeasurementRow): Measurement {
  return {
    id: row.id,
    individualId: row.individual_id,
    weight: row.weight,
    length: row.length,
    measuredAt: row.measured_at,
    createdAt: row.created_at,
  };
}

function toPhenotype(row: PhenotypeRow): PhenotypeRecord {
  return {
    id: row.id,
    individualId: row.individual_id,
    configId: row.definition_id,
    value: row.value_number ?? row.value_text ?? '',
    measuredAt: row.measured_at,
    createdAt: row.created_at,
    config: { id: row.definition_id, name: row.name, unit: row.unit },
  };
}

const PHENOTYPE_SELECT = `
  SELECT r.id, r.individual_id, r.definition_id, r.value_number, r.value_text, r.measured_at,
         r.created_at, d.name, d.unit
  FROM phenotype_records r JOIN phenotype_definitions d ON d.id = r.definition_id`;

/** Growth measurements and phenotype records taken on individuals. */
export class ObservationsRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** Nothing is written, and nothing answered, for an individual of another account. */
  addMeasurement(
    userId: string,
    individualId: string,
    input: { weight: number | null; length: number | null; measuredAt: string },
  ): Measurement | undefined {
    const row: MeasurementRow = {
      id: randomUUID(),
      individual_id: individualId,
      weight: input.weight,
      length: input.length,
      measured_at: input.measuredAt,
      created_at: new Date().toISOString(),
    };
    const { changes } = this.db
      .prepare(
        `INSERT INTO measurements (id, user_id, individual_id, weight, length, measured_at, created_at)
         SELECT ?, ?, ?, ?, ?, ?, ?
         WHERE EXISTS (SELECT 1 FROM individuals WHERE id = ? AND user_id = ?)`,
      )
      .run(
        row.id,
        userId,
        individualId,
        row.weight,
        row.length,
        row.measured_at,
        row.created_at,
        individualId,
        userId,
      );
    return changes === 0 ? undefined : toMeasurement(row);
  }

  /** Newest first. */
  measurementsOf(userId: string, individualId: string): Measurement[] {
    return this.db
      .prepare<[string, string], MeasurementRow>(
        `SELECT id, individual_id, weight, length, measured_at, created_at FROM measurements
         WHERE individual_id = ? AND user_id = ? ORDER BY measured_at DESC, rowid DESC`,
      )
      .all(individualId, userId)
      .map(toMeasurement);
  }

  /** Nothing is written, and nothing answered, for an individual or trait of another account. */
  addPhenotype(
    userId: string,
    individualId: string,
    input: { definitionId: string; value: number | string; measuredAt: string },
  ): PhenotypeRecord | undefined {
    const id = randomUUID();
    const isNumber = typeof input.value === 'number';
    const { changes } = this.db
      .prepare(
        `INSERT INTO phenotype_records (id, user_id, individual_id, definition_id, value_number,
           value_text, measured_at, created_at)
         SELECT ?, ?, ?, ?, ?, ?, ?, ?
         WHERE EXISTS (SELECT 1 FROM individuals WHERE id = ? AND user_id = ?)
           AND EXISTS (SELECT 1 FROM phenotype_definitions WHERE id = ? AND user_id = ?)`,
      )
      .run(
        id,
        userId,
        individualId,
        input.definitionId,
        isNumber ? input.value : null,
        isNumber ? null : input.value,
        input.measuredAt,
        new Date().toISOString(),
        individualId,
        userId,
        input.definitionId,
        userId,
      );
    if (changes === 0) return undefined;
    const row = this.db
      .prepare<[string, string], PhenotypeRow>(
        `${PHENOTYPE_SELECT} WHERE r.id = ? AND r.user_id = ?`,
      )
      .get(id, userId);
    return row && toPhenotype(row);
  }

  /** Newest first. */
  phenotypesOf(userId: string, individualId: string): PhenotypeRecord[] {
    return this.db
      .prepare<[string, string], PhenotypeRow>(
        `${PHENOTYPE_SELECT} WHERE r.individual_id = ? AND r.user_id = ?
         ORDER BY r.measured_at DESC, r.rowid DESC`,
      )
      .all(individualId, userId)
      .map(toPhenotype);
  }
}
