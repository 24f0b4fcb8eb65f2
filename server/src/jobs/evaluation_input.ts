import type { DataTable, ModelColumns, PedigreeRow } from '@brivant/engine';
import type {
  EvaluationAnimalRow,
  EvaluationChoice,
  EvaluationDataRepository,
} from '../repositories/evaluation_data_repository.ts';
import { enginePedigreeRow } from '../services/engine_pedigree_row.ts';

/** What the evaluation models: a phenotype trait of the species, or the animals' weight. */
export interface EvaluatedTrait {
  /** The phenotype definition's id, or "weight" for the latest weight measurement. */
  id: string;
  name: string;
  source: 'PHENOTYPE' | 'WEIGHT';
}

/** An animal of the dataset as the ranking names it. */
export interface EvaluationAnimal {
  id: string;
  brivantId: string;
  /** False for an ancestor that is only there for its pedigree links. */
  chosen: boolean;
}

/**
 * Everything a worker needs to run one evaluation, as plain data (it crosses the thread
 * boundary by structured cloning). The records are a text table, as a data file would hold them,
 * so the service and the engine's command-line tool model data the same way.
 */
export interface EvaluationInput {
  assumedH2: number;
  trait: EvaluatedTrait;
  pedigree: PedigreeRow[];
  table: DataTable;
  columns: ModelColumns;
  animals: EvaluationAnimal[];
  /** Records of the trait that are texts, not numbers (left out, and said so). */
  nonNumericRecords: number;
}

export const SEX_FACTOR = 'sexo';
export const GENERATION_FACTOR = 'generación';
const ANIMAL_COLUMN = 'animal';
const TRAIT_COLUMN = 'valor';
/** A missing sex or generation is a level of its own: the record still counts. */
const UNKNOWN_SEX = 'desconocido';
const UNKNOWN_GENERATION = 'desconocida';

const WEIGHT_TRAIT: EvaluatedTrait = {
  id: 'weight',
  name: 'Peso (última medición)',
  source: 'WEIGHT',
};

/**
 * Gathers the dataset of an evaluation: the chosen individuals with all their ancestors, the
 * records of the species' key trait (else the latest weight of each animal), and the fixed
 * effects sex and generation when the records show more than one level of them.
 */
export function collectEvaluationInput(
  data: EvaluationDataRepository,
  userId: string,
  choice: EvaluationChoice,
  assumedH2: number,
): EvaluationInput {
  const animals = withAncestors(data, userId, data.chosenAnimals(userId, choice));
  const keyTrait = data.keyTrait(userId, choice.speciesId);
  const trait: EvaluatedTrait = keyTrait
    ? { id: keyTrait.id, name: keyTrait.name, source: 'PHENOTYPE' }
    : WEIGHT_TRAIT;
  const chosen = new Set(animals.filter((a) => a.selected === 1).map((a) => a.id));
  const records = (
    keyTrait
      ? data.phenotypeRecords(userId, keyTrait.id)
      : data.latestWeights(userId, choice.speciesId)
  ).filter((r) => chosen.has(r.individual_id));
  const numeric = records.filter((r): r is { individual_id: string; value: number } =>
    Number.isFinite(r.value),
  );
  return {
    assumedH2,
    trait,
    pedigree: animals.map(enginePedigreeRow),
    ...recordTable(animals, numeric),
    animals: animals.map((a) => ({ id: a.id, brivantId: a.brivant_id, chosen: a.selected === 1 })),
    nonNumericRecords: records.length - numeric.length,
  };
}

/**
 * The chosen animals and, generation by generation, every ancestor of theirs that is not among
 * them (a programme's founders are usually registered outside it). One read per generation of
 * missing ancestors; a species as a whole usually needs none.
 */
function withAncestors(
  data: EvaluationDataRepository,
  userId: string,
  chosen: EvaluationAnimalRow[],
): EvaluationAnimalRow[] {
  const animals = [...chosen];
  const known = new Set(animals.map((a) => a.id));
  let newest = animals;
  while (newest.length > 0) {
    const missing = new Set<string>();
    for (const animal of newest) {
      for (const parent of [animal.father_id, animal.mother_id]) {
        if (parent !== null && !known.has(parent)) missing.add(parent);
      }
    }
    if (missing.size === 0) break;
    newest = data.animalsById(userId, [...missing]);
    for (const animal of newest) known.add(animal.id);
    animals.push(...newest);
  }
  return animals;
}

/**
 * One row per record, plus one row with an empty value for each chosen animal without any, so
 * the missing phenotypes are counted as such.
 */
function recordTable(
  animals: readonly EvaluationAnimalRow[],
  records: readonly { individual_id: string; value: number }[],
): { table: DataTable; columns: ModelColumns } {
  const byId = new Map(animals.map((a) => [a.id, a]));
  const recorded = new Set(records.map((r) => r.individual_id));
  const rows: string[][] = [];
  for (const record of records) {
    const animal = byId.get(record.individual_id);
    if (animal)
      rows.push([animal.id, String(record.value), sexLevel(animal), generationLevel(animal)]);
  }
  for (const animal of animals) {
    if (animal.selected === 1 && !recorded.has(animal.id)) {
      rows.push([animal.id, '', sexLevel(animal), generationLevel(animal)]);
    }
  }
  const recordRows = rows.slice(0, records.length);
  const fixed = [
    varies(recordRows, 2) ? SEX_FACTOR : null,
    varies(recordRows, 3) ? GENERATION_FACTOR : null,
  ].filter((name): name is string => name !== null);
  return {
    table: {
      header: [ANIMAL_COLUMN, TRAIT_COLUMN, SEX_FACTOR, GENERATION_FACTOR],
      rows: rows.map((cells, k) => ({ line: k + 1, cells })),
    },
    columns: { idColumn: ANIMAL_COLUMN, trait: TRAIT_COLUMN, fixed },
  };
}

function sexLevel(animal: EvaluationAnimalRow): string {
  return animal.sex ?? UNKNOWN_SEX;
}

function generationLevel(animal: EvaluationAnimalRow): string {
  return animal.generation === null ? UNKNOWN_GENERATION : String(animal.generation);
}

function varies(rows: readonly string[][], column: number): boolean {
  return new Set(rows.map((cells) => cells[column])).size > 1;
}
