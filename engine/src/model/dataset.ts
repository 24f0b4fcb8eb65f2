import type { Pedigree } from '../pedigree/types.ts';
import { ModelDataError } from './errors.ts';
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
  return t === '' || t === '.' || t.toUpperCase() === 'NA';
}

/** A number as written in a data file; a decimal comma is accepted. */
export function parseNumber(cell: string): number {
  const t = cell.trim().replace(',', '.');
  return t === '' ? NaN : Number(t);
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
  const id = columnIndex(table.header, columns.idColumn);
  const trait = columnIndex(table.header, columns.trait);
  const fixed = (columns.fixed ?? []).map((name) => ({
    name,
    at: columnIndex(table.header, name),
  }));
  const covariates = (columns.covariates ?? []).map((name) => ({
    name,
    at: columnIndex(table.header, name),
  }));
  const weight = columns.weight === undefined ? -1 : columnIndex(table.header, columns.weight);

  const index = new Map(pedigree.ids.map((animal, k) => [animal, k]));
  const added: string[] = [];
  const kept: { line: number; cells: readonly string[]; animal: number; y: number }[] = [];
  let missingPhenotypes = 0;
  let incompleteRows = 0;
  for (const row of table.rows) {
    const animalId = (row.cells[id] ?? '').trim();
    if (isMissingValue(animalId)) {
      throw new ModelDataError(
        'MISSING_ANIMAL',
        `La línea ${row.line} de los datos no tiene identificador de animal.`,
      );
    }
    if (isMissingValue(row.cells[trait])) {
      missingPhenotypes++;
      continue;
    }
    const y = parseNumber(row.cells[trait]);
    if (!Number.isFinite(y)) {
      throw new ModelDataError(
        'BAD_PHENOTYPE',
        `La línea ${row.line} tiene «${row.cells[trait]}» en ${columns.trait}, que no es un número.`,
        { column: columns.trait },
      );
    }
    const incomplete =
      fixed.some((f) => isMissingValue(row.cells[f.at])) ||
      covariates.some((c) => isMissingValue(row.cells[c.at])) ||
      (weight >= 0 && isMissingValue(row.cells[weight]));
    if (incomplete) {
      incompleteRows++;
      continue;
    }
    let animal = index.get(animalId);
    if (animal === undefined) {
      animal = pedigree.ids.length + added.length;
      index.set(animalId, animal);
      added.push(animalId);
    }
    kept.push({ line: row.line, cells: row.cells, animal, y });
  }

  const factors: FixedFactor[] = fixed.map(({ name, at }) => {
    const levels = [...new Set(kept.map((r) => r.cells[at].trim()))].sort(compareLevels);
    const position = new Map(levels.map((l, k) => [l, k]));
    return {
      name,
      levels,
      level: Int32Array.from(kept, (r) => position.get(r.cells[at].trim()) ?? -1),
    };
  });
  const covariateData: Covariate[] = covariates.map(({ name, at }) => ({
    name,
    values: Float64Array.from(kept, (r) => numberAt(r.cells[at], r.line, name)),
  }));
  const weights =
    weight >= 0
      ? Float64Array.from(kept, (r) => numberAt(r.cells[weight], r.line, columns.weight!))
      : null;

  const extended = withFounders(pedigree, added);
  const warnings = datasetWarnings(added, incompleteRows);
  return {
    data: {
      animalCount: extended.ids.length,
      animal: Int32Array.from(kept, (r) => r.animal),
      y: Float64Array.from(kept, (r) => r.y),
      weight: weights,
      factors,
      covariates: covariateData,
    },
    pedigree: extended,
    addedAnimals: added,
    recordLines: Int32Array.from(kept, (r) => r.line),
    missingPhenotypes,
    incompleteRows,
    dataRows: table.rows.length,
    warnings,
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
