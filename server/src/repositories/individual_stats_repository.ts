import type { Db } from '../db/database.ts';

export interface IndividualStats {
  total: number;
  active: number;
  bySex: { M: number; F: number; unknown: number };
  withPhenotype: number;
  withMeasurements: number;
  pedigree: { complete: number; partial: number; founder: number };
  missingSex: number;
  phenotypeRecords: number;
  measurementRecords: number;
}

/** The figures of the individuals of an account, read from the stats index alone. */
export class IndividualStatsRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /**
   * Figures of the animals of the account, of the given species only when some are given. The
   * expressions are written as the stats index holds them, so the query reads the index alone.
   */
  stats(userId: string, speciesIds: string[]): IndividualStats {
    const speciesFilter =
      speciesIds.length > 0 ? ` AND i.species_id IN (${speciesIds.map(() => '?').join(', ')})` : '';
    const row = this.db
      .prepare<string[], StatsRow>(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(i.status = 'active'), 0) AS active,
           COALESCE(SUM(i.sex = 'M'), 0) AS males,
           COALESCE(SUM(i.sex = 'F'), 0) AS females,
           COALESCE(SUM(i.sex IS NULL), 0) AS missing_sex,
           COALESCE(SUM((i.father_id IS NULL) = 0 AND (i.mother_id IS NULL) = 0), 0) AS complete,
           COALESCE(SUM((i.father_id IS NULL) <> (i.mother_id IS NULL)), 0) AS partial,
           COALESCE(SUM((i.father_id IS NULL) AND (i.mother_id IS NULL)), 0) AS founder,
           COALESCE(SUM(i.phenotype_count > 0), 0) AS with_phenotype,
           COALESCE(SUM(i.measurement_count > 0), 0) AS with_measurements,
           COALESCE(SUM(i.phenotype_count), 0) AS phenotype_records,
           COALESCE(SUM(i.measurement_count), 0) AS measurement_records
         FROM individuals i WHERE i.user_id = ?${speciesFilter}`,
      )
      .get(userId, ...speciesIds)!;
    return {
      total: row.total,
      active: row.active,
      bySex: { M: row.males, F: row.females, unknown: row.missing_sex },
      withPhenotype: row.with_phenotype,
      withMeasurements: row.with_measurements,
      pedigree: { complete: row.complete, partial: row.partial, founder: row.founder },
      missingSex: row.missing_sex,
      phenotypeRecords: row.phenotype_records,
      measurementRecords: row.measurement_records,
    };
  }
}

interface StatsRow {
  total: number;
  active: number;
  males: number;
  females: number;
  missing_sex: number;
  complete: number;
  partial: number;
  founder: number;
  with_phenotype: number;
  with_measurements: number;
  phenotype_records: number;
  measurement_records: number;
}
