import type { Db } from '../db/database.ts';

/** An animal of an evaluation: one of the chosen individuals, or an ancestor of one of them. */
export interface EvaluationAnimalRow {
  id: string;
  brivant_id: string;
  sex: 'M' | 'F' | null;
  father_id: string | null;
  mother_id: string | null;
  /** The generation written on the animal, else the number of its program generation. */
  generation: number | null;
  /** 1 for the chosen individuals, 0 for ancestors pulled in from outside the choice. */
  selected: number;
}

/** One observation of the evaluated trait; `value` is null for a record that is not a number. */
export interface TraitRecordRow {
  individual_id: string;
  value: number | null;
}

export interface KeyTrait {
  id: string;
  name: string;
  unit: string | null;
}

/** Which individuals an evaluation takes: those of a species, or of one of its programs. */
export interface EvaluationChoice {
  speciesId: string;
  programId: string | null;
}

function chosenIndividualsSql(choice: EvaluationChoice): string {
  const byProgram = choice.programId
    ? `AND (breeding_program_id = @programId OR generation_id IN (
         SELECT id FROM program_generations WHERE user_id = @userId AND program_id = @programId))`
    : '';
  return `SELECT id FROM individuals
          WHERE user_id = @userId AND species_id = @speciesId ${byProgram}`;
}

/** The reads that gather the dataset of a genetic evaluation: animals, pedigree and records. */
export class EvaluationDataRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  keyTrait(userId: string, speciesId: string): KeyTrait | undefined {
    return this.db
      .prepare<[string, string], KeyTrait>(
        `SELECT id, name, unit FROM phenotype_definitions
         WHERE user_id = ? AND species_id = ? AND is_key_trait = 1`,
      )
      .get(userId, speciesId);
  }

  /**
   * The chosen individuals and all their ancestors, oldest rows first. Parents are followed
   * within the account only, whatever the species or program they were registered under.
   */
  animals(userId: string, choice: EvaluationChoice): EvaluationAnimalRow[] {
    return this.db
      .prepare<[Record<string, string | null>], EvaluationAnimalRow>(
        `WITH RECURSIVE
           chosen(id) AS (${chosenIndividualsSql(choice)}),
           lineage(id) AS (
             SELECT id FROM chosen
             UNION
             SELECT i.father_id FROM individuals i JOIN lineage l ON i.id = l.id
               WHERE i.father_id IS NOT NULL
             UNION
             SELECT i.mother_id FROM individuals i JOIN lineage l ON i.id = l.id
               WHERE i.mother_id IS NOT NULL
           )
         SELECT i.id, i.brivant_id, i.sex, i.father_id, i.mother_id,
                COALESCE(i.generation, g.generation_number) AS generation,
                i.id IN (SELECT id FROM chosen) AS selected
         FROM lineage l
         JOIN individuals i ON i.id = l.id AND i.user_id = @userId
         LEFT JOIN program_generations g ON g.id = i.generation_id
         ORDER BY i.rowid`,
      )
      .all({ userId, speciesId: choice.speciesId, programId: choice.programId });
  }

  /** Every record of a phenotype trait on the chosen individuals, in the order written. */
  phenotypeRecords(userId: string, choice: EvaluationChoice, traitId: string): TraitRecordRow[] {
    return this.db
      .prepare<[Record<string, string | null>], TraitRecordRow>(
        `SELECT r.individual_id, r.value_number AS value
         FROM phenotype_records r
         WHERE r.user_id = @userId AND r.definition_id = @traitId
           AND r.individual_id IN (${chosenIndividualsSql(choice)})
         ORDER BY r.rowid`,
      )
      .all({ userId, speciesId: choice.speciesId, programId: choice.programId, traitId });
  }

  /** The latest weight measured on each chosen individual that has one. */
  latestWeights(userId: string, choice: EvaluationChoice): TraitRecordRow[] {
    // SQLite takes the bare column of a MAX() aggregate from the row that holds the maximum.
    return this.db
      .prepare<[Record<string, string | null>], TraitRecordRow & { measured_at: string }>(
        `SELECT m.individual_id, m.weight AS value, MAX(m.measured_at) AS measured_at
         FROM measurements m
         WHERE m.user_id = @userId AND m.weight IS NOT NULL
           AND m.individual_id IN (${chosenIndividualsSql(choice)})
         GROUP BY m.individual_id`,
      )
      .all({ userId, speciesId: choice.speciesId, programId: choice.programId })
      .map(({ individual_id, value }) => ({ individual_id, value }));
  }
}
