import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

interface SpeciesRow {
  id: string;
  name: string;
  scientific_name: string | null;
  description: string | null;
  min_weight_grams: number | null;
  individual_label: string | null;
  group_label: string | null;
  created_at: string;
  updated_at: string;
  individual_count: number;
}

interface DefinitionRow {
  id: string;
  species_id: string;
  name: string;
  unit: string | null;
  is_key_trait: number;
  created_at: string;
}

export interface SpeciesFields {
  name: string;
  scientificName: string | null;
  description: string | null;
  minWeightGrams: number | null;
  individualLabel: string | null;
  groupLabel: string | null;
}

export interface SpeciesRecord extends SpeciesFields {
  id: string;
  createdAt: string;
  updatedAt: string;
  _count: { individuals: number };
}

export interface PhenotypeDefinition {
  id: string;
  speciesId: string;
  name: string;
  unit: string | null;
  isKeyTrait: boolean;
  createdAt: string;
}

const SPECIES_SELECT = `
  SELECT s.id, s.name, s.scientific_name, s.description, s.min_weight_grams, s.individual_label,
         s.group_label, s.created_at, s.updated_at,
         COALESCE(
           (SELECT n FROM individual_counts c WHERE c.user_id = s.user_id AND c.species_id = s.id), 0
         ) AS individual_count
  FROM species s`;

function toSpecies(row: SpeciesRow): SpeciesRecord {
  return {
    id: row.id,
    name: row.name,
    scientificName: row.scientific_name,
    description: row.description,
    minWeightGrams: row.min_weight_grams,
    individualLabel: row.individual_label,
    groupLabel: row.group_label,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    _count: { individuals: row.individual_count },
  };
}

export function toDefinition(row: DefinitionRow): PhenotypeDefinition {
  return {
    id: row.id,
    speciesId: row.species_id,
    name: row.name,
    unit: row.unit,
    isKeyTrait: row.is_key_trait === 1,
    createdAt: row.created_at,
  };
}

/** Species of an account and the phenotype traits defined for each. */
export class SpeciesRepository {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  list(userId: string): SpeciesRecord[] {
    return this.db
      .prepare<[string], SpeciesRow>(`${SPECIES_SELECT} WHERE s.user_id = ? ORDER BY s.rowid`)
      .all(userId)
      .map(toSpecies);
  }

  find(userId: string, id: string): SpeciesRecord | undefined {
    const row = this.db
      .prepare<[string, string], SpeciesRow>(`${SPECIES_SELECT} WHERE s.user_id = ? AND s.id = ?`)
      .get(userId, id);
    return row && toSpecies(row);
  }

  create(userId: string, fields: SpeciesFields): SpeciesRecord {
    const id = randomUUID();
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO species (id, user_id, name, scientific_name, description, min_weight_grams,
           individual_label, group_label, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        fields.name,
        fields.scientificName,
        fields.description,
        fields.minWeightGrams,
        fields.individualLabel,
        fields.groupLabel,
        now,
        now,
      );
    return this.find(userId, id) as SpeciesRecord;
  }

  update(userId: string, id: string, fields: Partial<SpeciesFields>): SpeciesRecord | undefined {
    const current = this.find(userId, id);
    if (!current) return undefined;
    const next = { ...current, ...fields };
    this.db
      .prepare(
        `UPDATE species SET name = ?, scientific_name = ?, description = ?, min_weight_grams = ?,
           individual_label = ?, group_label = ?, updated_at = ?
         WHERE user_id = ? AND id = ?`,
      )
      .run(
        next.name,
        next.scientificName,
        next.description,
        next.minWeightGrams,
        next.individualLabel,
        next.groupLabel,
        new Date().toISOString(),
        userId,
        id,
      );
    return this.find(userId, id);
  }

  /**
   * Deletes a species that nothing refers to any more, with its trait definitions. Individuals
   * or populations of the species keep it: deleting them silently would lose records.
   */
  delete(
    userId: string,
    id: string,
  ): 'deleted' | 'missing' | 'has-individuals' | 'has-populations' {
    return this.db.transaction(() => {
      const species = this.find(userId, id);
      if (!species) return 'missing' as const;
      if (species._count.individuals > 0) return 'has-individuals' as const;
      const populations = this.db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM populations WHERE species_id = ? AND user_id = ?',
        )
        .get(id, userId)!.n;
      if (populations > 0) return 'has-populations' as const;
      this.db.prepare('DELETE FROM species WHERE user_id = ? AND id = ?').run(userId, id);
      return 'deleted' as const;
    })();
  }

  listDefinitions(userId: string, speciesId: string): PhenotypeDefinition[] {
    return this.db
      .prepare<[string, string], DefinitionRow>(
        `SELECT id, species_id, name, unit, is_key_trait, created_at FROM phenotype_definitions
         WHERE species_id = ? AND user_id = ? ORDER BY rowid`,
      )
      .all(speciesId, userId)
      .map(toDefinition);
  }

  findDefinition(userId: string, id: string): PhenotypeDefinition | undefined {
    const row = this.db
      .prepare<[string, string], DefinitionRow>(
        `SELECT id, species_id, name, unit, is_key_trait, created_at FROM phenotype_definitions
         WHERE user_id = ? AND id = ?`,
      )
      .get(userId, id);
    return row && toDefinition(row);
  }

  /** Adds a trait; a new key trait takes the mark from the species' previous one. */
  addDefinition(
    userId: string,
    speciesId: string,
    fields: { name: string; unit: string | null; isKeyTrait: boolean },
  ): PhenotypeDefinition {
    const id = randomUUID();
    this.db.transaction(() => {
      if (fields.isKeyTrait) {
        this.db
          .prepare(
            'UPDATE phenotype_definitions SET is_key_trait = 0 WHERE species_id = ? AND user_id = ?',
          )
          .run(speciesId, userId);
      }
      this.db
        .prepare(
          `INSERT INTO phenotype_definitions (id, user_id, species_id, name, unit, is_key_trait, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          speciesId,
          fields.name,
          fields.unit,
          fields.isKeyTrait ? 1 : 0,
          new Date().toISOString(),
        );
    })();
    return this.findDefinition(userId, id) as PhenotypeDefinition;
  }

  /** Deletes a trait definition unless phenotype records still use it. */
  deleteDefinition(
    userId: string,
    speciesId: string,
    id: string,
  ): 'deleted' | 'missing' | 'has-records' {
    return this.db.transaction(() => {
      const definition = this.findDefinition(userId, id);
      if (!definition || definition.speciesId !== speciesId) return 'missing' as const;
      const records = this.db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM phenotype_records WHERE definition_id = ? AND user_id = ?',
        )
        .get(id, userId)!.n;
      if (records > 0) return 'has-records' as const;
      this.db
        .prepare('DELETE FROM phenotype_definitions WHERE user_id = ? AND id = ?')
        .run(userId, id);
      return 'deleted' as const;
    })();
  }
}
