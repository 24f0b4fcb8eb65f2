/*
 * Stores and reads a three-level hierarchy in SQLite, with the account's id as a condition of
 * every read and a column of every insert. Reads start from one of three shared SELECT texts, to
 * which a method appends its conditions and order, and the rows are then mapped from column names
 * to the camelCase records callers get. A create makes its own id and timestamp, inserts, and
 * returns the record by way of the matching find method, so joined and counted fields come from
 * the same query as in later reads.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface Population {
  id: string;
  speciesId: string;
  name: string;
  description: string | null;
  createdAt: string;
}

export interface BreedingProgram {
  id: string;
  populationId: string;
  /**
   * Not a column of the program: it is read from the population through a join, so it cannot
   * disagree with it.
   */
  speciesId: string;
  name: string;
  description: string | null;
  selectionObjective: string | null;
  status: string;
  createdAt: string;
}

export interface ProgramGeneration {
  id: string;
  programId: string;
  generationNumber: number;
  selectionMethod: string | null;
  /**
   * Counted when the record is read, not stored, so a record held in memory does not follow later
   * changes.
   */
  individualCount: number;
  createdAt: string;
}

/**
 * The field names must match the columns or aliases of the SELECT. The type given to prepare is
 * not checked at run time, so a mismatch would surface only as an undefined value.
 */
interface PopulationRow {
  id: string;
  species_id: string;
  name: string;
  description: string | null;
  created_at: string;
}

interface ProgramRow {
  id: string;
  population_id: string;
  species_id: string;
  name: string;
  description: string | null;
  selection_objective: string | null;
  status: string;
  created_at: string;
}

interface GenerationRow {
  id: string;
  program_id: string;
  generation_number: number;
  selection_method: string | null;
  individual_count: number;
  created_at: string;
}

const toPopulation = (row: PopulationRow): Population => ({
  id: row.id,
  speciesId: row.species_id,
  name: row.name,
  description: row.description,
  createdAt: row.created_at,
});

const toProgram = (row: ProgramRow): BreedingProgram => ({
  id: row.id,
  populationId: row.population_id,
  speciesId: row.species_id,
  name: row.name,
  description: row.description,
  selectionObjective: row.selection_objective,
  status: row.status,
  createdAt: row.created_at,
});

const toGeneration = (row: GenerationRow): ProgramGeneration => ({
  id: row.id,
  programId: row.program_id,
  generationNumber: row.generation_number,
  selectionMethod: row.selection_method,
  individualCount: row.individual_count,
  createdAt: row.created_at,
});

const POPULATION_SELECT = 'SELECT id, species_id, name, description, created_at FROM populations';
/**
 * The columns carry a table prefix because both tables have an id and a name. The inner join
 * leaves out a program whose population does not exist.
 */
const PROGRAM_SELECT = `
  SELECT p.id, p.population_id, pop.species_id, p.name, p.description, p.selection_objective,
         p.status, p.created_at
  FROM breeding_programs p JOIN populations pop ON pop.id = p.population_id`;
/**
 * The count is a subquery, so a generation without animals is still returned, with 0. The unary
 * plus before i.user_id leaves the value as it is but keeps SQLite from using an index for that
 * term, which steers the lookup to generation_id.
 */
const GENERATION_SELECT = `
  SELECT g.id, g.program_id, g.generation_number, g.selection_method, g.created_at,
         (SELECT COUNT(*) FROM individuals i
          WHERE i.generation_id = g.id AND +i.user_id = g.user_id) AS individual_count
  FROM program_generations g`;

/** The breeding structure: populations of a species, their programs and program generations. */
export class BreedingRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  listPopulations(userId: string): Population[] {
    // Ordering by rowid gives the order of insertion, even for rows whose timestamps fall in the
    // same millisecond.
    return this.db
      .prepare<[string], PopulationRow>(`${POPULATION_SELECT} WHERE user_id = ? ORDER BY rowid`)
      .all(userId)
      .map(toPopulation);
  }

  findPopulation(userId: string, id: string): Population | undefined {
    // The account and the id are both conditions, so another account's id gives undefined, just as
    // an unknown one does.
    const row = this.db
      .prepare<[string, string], PopulationRow>(`${POPULATION_SELECT} WHERE user_id = ? AND id = ?`)
      .get(userId, id);
    return row && toPopulation(row);
  }

  createPopulation(
    userId: string,
    input: { speciesId: string; name: string; description: string | null },
  ): Population {
    const id = randomUUID();
    this.db
      .prepare(
        'INSERT INTO populations (id, user_id, species_id, name, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, userId, input.speciesId, input.name, input.description, new Date().toISOString());
    // The row was written just above under the same account and id, and a failed insert would have
    // thrown before this line.
    return this.findPopulation(userId, id)!;
  }

  listPrograms(userId: string): BreedingProgram[] {
    return this.db
      .prepare<[string], ProgramRow>(`${PROGRAM_SELECT} WHERE p.user_id = ? ORDER BY p.rowid`)
      .all(userId)
      .map(toProgram);
  }

  findProgram(userId: string, id: string): BreedingProgram | undefined {
    const row = this.db
      .prepare<[string, string], ProgramRow>(`${PROGRAM_SELECT} WHERE p.user_id = ? AND p.id = ?`)
      .get(userId, id);
    return row && toProgram(row);
  }

  createProgram(
    userId: string,
    input: {
      populationId: string;
      name: string;
      description: string | null;
      selectionObjective: string | null;
      status: string;
    },
  ): BreedingProgram {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO breeding_programs (id, user_id, population_id, name, description,
           selection_objective, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        input.populationId,
        input.name,
        input.description,
        input.selectionObjective,
        input.status,
        new Date().toISOString(),
      );
    // Reading the program back also supplies speciesId, which the input does not carry.
    return this.findProgram(userId, id)!;
  }

  /** By program (in creation order), then by generation number. */
  listGenerations(userId: string, programId?: string): ProgramGeneration[] {
    // The join with programs serves only to sort by their creation: generations 1 and 2 of the
    // older program come before generation 1 of the newer one. With a single program the number
    // alone sorts them, so the second query does without the join.
    const rows =
      programId === undefined
        ? this.db
            .prepare<[string], GenerationRow>(
              `${GENERATION_SELECT} JOIN breeding_programs p ON p.id = g.program_id
               WHERE g.user_id = ? ORDER BY p.rowid, g.generation_number`,
            )
            .all(userId)
        : this.db
            .prepare<[string, string], GenerationRow>(
              `${GENERATION_SELECT} WHERE g.user_id = ? AND g.program_id = ? ORDER BY g.generation_number`,
            )
            .all(userId, programId);
    return rows.map(toGeneration);
  }

  findGeneration(userId: string, id: string): ProgramGeneration | undefined {
    const row = this.db
      .prepare<[string, string], GenerationRow>(
        `${GENERATION_SELECT} WHERE g.user_id = ? AND g.id = ?`,
      )
      .get(userId, id);
    return row && toGeneration(row);
  }

  createGeneration(
    userId: string,
    input: { programId: string; generationNumber: number; selectionMethod: string | null },
  ): ProgramGeneration {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO program_generations (id, user_id, program_id, generation_number,
           selection_method, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        input.programId,
        input.generationNumber,
        input.selectionMethod,
        new Date().toISOString(),
      );
    // The count in the returned record comes from the subquery, and is 0 because no animal can yet
    // refer to an id made a moment ago.
    return this.findGeneration(userId, id)!;
  }
}
