import type { Pedigree } from '../pedigree/types.ts';
import { ModelDataError } from './errors.ts';
import { float64Column, int32Column } from '../pedigree/growable_column.ts';
import type { AnimalModelData, Covariate, FixedFactor } from './types.ts';

/** A table of text cells with a header row, as read from a data file. */
export interface DataTable {
  readonly header: readonly string[];
  readonly rows: readonly { readonly line: number; readonly cells: readonly string[] }[];
}

/** Which columns play which part in the model. */
export interface ModelColumns {
  readonly idColumn: string;
  readonly trait: string;
  readonly fixed?: readonly string[];
  readonly covariates?: readonly string[];
  readonly weight?: string;
}

/** The model data of a table, and what was left out on the way. */
export interface ModelDataset {
  readonly data: AnimalModelData;
  /** The pedigree with every animal of the data: animals only in the data are added as founders. */
  readonly pedigree: Pedigree;
  readonly addedAnimals: readonly string[];
  /** Line of the file of each record. */
  readonly recordLines: Int32Array;
  /** Data rows whose trait value is missing. */
  readonly missingPhenotypes: number;
  /** Data rows with a trait value but a missing fixed level, covariate or weight. */
  readonly incompleteRows: number;
  readonly dataRows: number;
  /** Notes in Spanish about what was added or left out. */
  readonly warnings: readonly string[];
}

/** Cells that mean "no value". */
export function isMissingValue(cell: string | undefined): boolean {
  if (cell === undefined) return true;
  const t = cell.trim();
  // Tested by length first: this runs on every cell of a million-row file.
  return t.length < 2 ? t === '' || t === '.' : t.length === 2 && t.toUpperCase() === 'NA';
}

/** A number as written in a data file; a decimal comma is accepted. */
export function parseNumber(cell: string): number {
  const t = cell.trim();
  if (t === '') return NaN;
  // Number() reads any text; only a comma needs replacing first. Testing the text as a number
  // before looking for a comma spares the search for almost every cell of a large file.
  const value = Number(t);
  if (!Number.isNaN(value) || !t.includes(',')) return value;
  return Number(t.replace(',', '.'));
}

/** Column indices of the named columns; an unknown name says which columns there are. */
function columnIndex(header: readonly string[], name: string): number {
  const exact = header.indexOf(name);
  if (exact !== -1) return exact;
  const folded = header.findIndex((h) => h.trim().toLowerCase() === name.trim().toLowerCase());
  if (folded !== -1) return folded;
  throw new ModelDataError(
    'UNKNOWN_COLUMN',
    `No existe la columna «${name}» en los datos (columnas: ${header.join(', ')}).`,
    { column: name },
  );
}

/**
 * Turns a data table into model data over a pedigree. A row whose trait is missing ("NA",
 * empty or ".") is a missing record, never a zero; a row with a trait but a missing fixed
 * level, covariate or weight cannot enter the model and is counted apart. Fixed-factor levels
 * are sorted, so the same data always give the same equations.
 */
export function modelDataset(
  table: DataTable,
  pedigree: Pedigree,
  columns: ModelColumns,
): ModelDataset {
  const reader = modelDatasetReader(table.header, pedigree, columns);
  for (const row of table.rows) reader.take(row.line, row.cells);
  return reader.finish();
}

/** Takes the data rows of `modelDataset` one at a time. */
export interface ModelDatasetReader {
  /** One data row: its line of the file (from 1) and its cells. */
  readonly take: (line: number, cells: readonly string[]) => void;
  readonly finish: () => ModelDataset;
}

/**
 * `modelDataset` row by row: of each row only what the model uses is kept (its animal, trait,
 * levels and numbers), so a file's million rows of text can die young instead of being held,
 * and copied by the garbage collector, until the last one is read.
 */
export function modelDatasetReader(
  header: readonly string[],
  pedigree: Pedigree,
  columns: ModelColumns,
): ModelDatasetReader {
  const records = dataRecordsReader(header, columns);
  return { take: records.take, finish: () => datasetOver(records.finish(), pedigree) };
}

/**
 * The records of a data table as read, before their animals are looked up in a pedigree: what
 * a data file gives on its own (and can be read on another thread while the pedigree is).
 */
export interface DataRecords {
  /** The animal of each record, as written (trimmed). */
  readonly animalIds: readonly string[];
  readonly recordLines: Int32Array;
  readonly y: Float64Array;
  readonly weight: Float64Array | null;
  readonly factors: readonly FixedFactor[];
  readonly covariates: readonly Covariate[];
  readonly missingPhenotypes: number;
  readonly incompleteRows: number;
  readonly dataRows: number;
}

/** Takes the rows of a data table one at a time, the header first given apart. */
export function dataRecordsReader(
  header: readonly string[],
  columns: ModelColumns,
): { readonly take: ModelDatasetReader['take']; readonly finish: () => DataRecords } {
  const id = columnIndex(header, columns.idColumn);
  const trait = columnIndex(header, columns.trait);
  const fixed = (columns.fixed ?? []).map((name) => ({
    name,
    at: columnIndex(header, name),
    coder: levelCoder(),
  }));
  const covariates = (columns.covariates ?? []).map((name) => ({
    name,
    at: columnIndex(header, name),
    values: float64Column(),
  }));
  const weightName = columns.weight;
  const weight = weightName === undefined ? -1 : columnIndex(header, weightName);
  const weights = float64Column();
  const animalIds: string[] = [];
  const lines = int32Column();
  const ys = float64Column();
  let dataRows = 0;
  let missingPhenotypes = 0;
  let incompleteRows = 0;

  const take = (line: number, cells: readonly string[]) => {
    dataRows++;
    const animalId = (cells[id] ?? '').trim();
    if (isMissingValue(animalId)) {
      throw new ModelDataError(
        'MISSING_ANIMAL',
        `La línea ${line} de los datos no tiene identificador de animal.`,
      );
    }
    if (isMissingValue(cells[trait])) {
      missingPhenotypes++;
      return;
    }
    const y = parseNumber(cells[trait]);
    if (!Number.isFinite(y)) {
      throw new ModelDataError(
        'BAD_PHENOTYPE',
        `La línea ${line} tiene «${cells[trait]}» en ${columns.trait}, que no es un número.`,
        { column: columns.trait },
      );
    }
    if (isIncomplete(cells, fixed, covariates, weight)) {
      incompleteRows++;
      return;
    }
    animalIds.push(animalId);
    lines.push(line);
    ys.push(y);
    for (const factor of fixed) factor.coder.code(cells[factor.at]);
    for (const c of covariates) c.values.push(numberAt(cells[c.at], line, c.name));
    if (weight >= 0) weights.push(numberAt(cells[weight], line, weightName!));
  };

  const finish = (): DataRecords => ({
    animalIds,
    recordLines: lines.toArray(),
    y: ys.toArray(),
    weight: weight >= 0 ? weights.toArray() : null,
    factors: fixed.map(({ name, coder }) => coder.finish(name)),
    covariates: covariates.map(({ name, values }) => ({ name, values: values.toArray() })),
    missingPhenotypes,
    incompleteRows,
    dataRows,
  });
  return { take, finish };
}

/** Data records over a pedigree: each animal found in it, or added to it as a founder. */
export function datasetOver(records: DataRecords, pedigree: Pedigree): ModelDataset {
  const animalOf = animalFinder(pedigree.ids);
  const added: string[] = [];
  const { animalIds } = records;
  const animal = new Int32Array(animalIds.length);
  for (let r = 0; r < animalIds.length; r++) {
    const id = animalIds[r];
    let found = animalOf.find(id);
    if (found === undefined) {
      found = pedigree.ids.length + added.length;
      animalOf.add(id, found);
      added.push(id);
    }
    animal[r] = found;
  }
  const extended = withFounders(pedigree, added);
  return {
    data: {
      animalCount: extended.ids.length,
      animal,
      y: records.y,
      weight: records.weight,
      factors: records.factors,
      covariates: records.covariates,
    },
    pedigree: extended,
    addedAnimals: added,
    recordLines: records.recordLines,
    missingPhenotypes: records.missingPhenotypes,
    incompleteRows: records.incompleteRows,
    dataRows: records.dataRows,
    warnings: datasetWarnings(added, records.incompleteRows),
  };
}

/**
 * Index of each id among the pedigree's (and those added after it). Data files usually list the
 * animals in the pedigree's order, some without records: each id is first looked for from the
 * one after the last found onwards, comparing strings, within a budget of two comparisons per
 * animal over the whole file. The map of every id (a second at a million animals) is built only
 * when an id is not found that way or the budget runs out.
 */
function animalFinder(ids: readonly string[]): {
  find(id: string): number | undefined;
  add(id: string, index: number): void;
} {
  let index: Map<string, number> | null = null;
  let next = 0;
  let budget = 2 * ids.length;
  const map = () => {
    if (index === null) {
      index = new Map<string, number>();
      for (let k = 0; k < ids.length; k++) index.set(ids[k], k);
    }
    return index;
  };
  return {
    find(id) {
      if (index === null) {
        const limit = Math.min(ids.length, next + budget);
        for (let k = next; k < limit; k++) {
          if (ids[k] === id) {
            budget -= k + 1 - next;
            next = k + 1;
            return k;
          }
        }
        budget -= limit - next;
      }
      const found = map().get(id);
      if (found !== undefined && found < ids.length) next = found + 1;
      return found;
    },
    add(id, at) {
      map().set(id, at);
    },
  };
}

function isIncomplete(
  cells: readonly string[],
  fixed: readonly { readonly at: number }[],
  covariates: readonly { readonly at: number }[],
  weight: number,
): boolean {
  for (const f of fixed) if (isMissingValue(cells[f.at])) return true;
  for (const c of covariates) if (isMissingValue(cells[c.at])) return true;
  return weight >= 0 && isMissingValue(cells[weight]);
}

/**
 * A fixed factor's levels, coded record by record as first seen and renumbered at the end in
 * sorted order (compareLevels).
 */
function levelCoder(): { code(cell: string): void; finish(name: string): FixedFactor } {
  const seen = new Map<string, number>();
  const first = int32Column();
  return {
    code(cell) {
      const level = cell.trim();
      let code = seen.get(level);
      if (code === undefined) {
        code = seen.size;
        seen.set(level, code);
      }
      first.push(code);
    },
    finish(name) {
      const levels = [...seen.keys()].sort(compareLevels);
      const rank = new Int32Array(levels.length);
      levels.forEach((level, k) => (rank[seen.get(level)!] = k));
      const level = first.toArray();
      for (let k = 0; k < level.length; k++) level[k] = rank[level[k]];
      return { name, levels, level };
    },
  };
}

/** Notes about animals added to the pedigree and rows left out. */
export function datasetWarnings(added: readonly string[], incompleteRows: number): string[] {
  const warnings: string[] = [];
  if (added.length > 0) {
    warnings.push(
      `${added.length} animal(es) de los datos no están en el pedigrí y se añaden como fundadores (p. ej. «${added[0]}»).`,
    );
  }
  if (incompleteRows > 0) {
    warnings.push(
      `${incompleteRows} registro(s) con fenotipo quedan fuera por faltar un efecto fijo, una covariable o el peso.`,
    );
  }
  return warnings;
}

/** Numeric levels in numeric order (1, 2, 10), the rest alphabetically after them. */
function compareLevels(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  const xn = a !== '' && Number.isFinite(x);
  const yn = b !== '' && Number.isFinite(y);
  if (xn && yn) return x - y;
  if (xn !== yn) return xn ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function numberAt(cell: string, line: number, column: string): number {
  const v = parseNumber(cell);
  if (!Number.isFinite(v)) {
    throw new ModelDataError(
      'BAD_NUMBER',
      `La línea ${line} tiene «${cell}» en ${column}, que no es un número.`,
      {
        column,
      },
    );
  }
  return v;
}

/** The pedigree with founders appended (a founder has no parents, so any position is valid). */
function withFounders(pedigree: Pedigree, added: readonly string[]): Pedigree {
  if (added.length === 0) return pedigree;
  const n = pedigree.ids.length;
  const sire = new Int32Array(n + added.length).fill(-1);
  const dam = new Int32Array(n + added.length).fill(-1);
  sire.set(pedigree.sire);
  dam.set(pedigree.dam);
  return { ids: [...pedigree.ids, ...added], sire, dam };
}
