import { pedigreeReader } from '../pedigree/read.ts';
import type { PedigreeReadResult, PedigreeRow } from '../pedigree/read.ts';
import { CliError } from './command.ts';
import { normalizeHeader, visitTableRows } from './table.ts';
import type { TextTable } from './table.ts';

type Role = 'id' | 'sire' | 'dam';
const ROLES: readonly Role[] = ['id', 'sire', 'dam'];
const ROLE_NAMES: Record<Role, string> = {
  id: 'del animal',
  sire: 'del padre',
  dam: 'de la madre',
};

const ROLE_WORDS: Record<Role, readonly string[]> = {
  id: ['id', 'animal', 'individual', 'individuo', 'ind', 'indiv', 'pez', 'fish', 'code', 'codigo'],
  sire: ['sire', 'father', 'padre', 'male', 'macho', 'progenitor'],
  dam: ['dam', 'mother', 'madre', 'female', 'hembra', 'progenitora'],
};

/** The names a header cell may have for each role: the word alone or with an id/code suffix. */
const ROLE_ALIASES: ReadonlyMap<string, Role> = new Map(
  ROLES.flatMap((role) =>
    ROLE_WORDS[role].flatMap((word) =>
      ['', 'id', 'code', 'codigo'].flatMap((extra) => [
        [word + extra, role] as const,
        [extra + word, role] as const,
      ]),
    ),
  ),
);

/**
 * The rows of a pedigree file. With a header row, columns are found by name (id/animal,
 * sire/father/padre, dam/mother/madre and the like) and a role not named falls back to its
 * position (first, second, third column) when that column is free; without a header, the first
 * three columns are animal, sire and dam. A header is recognised by at least one known name.
 */
export function pedigreeRowsFromTable(table: TextTable): PedigreeRow[] {
  return collectedRows((take) => {
    for (const { line, cells } of table.rows) take(line, cells);
  });
}

/** `pedigreeRowsFromTable` straight from a file's text, keeping only the three columns. */
export function pedigreeRowsFromText(text: string): PedigreeRow[] {
  return collectedRows((take) => visitTableRows(text, take));
}

/** The pedigree rows of the table rows `feed` hands over, header first. */
function collectedRows(feed: (take: (line: number, cells: readonly string[]) => void) => void) {
  const rows: PedigreeRow[] = [];
  const reader = pedigreeRowReader((id, sire, dam, line) => rows.push({ id, sire, dam, line }));
  feed(reader.take);
  reader.finish();
  return rows;
}

/** Where a pedigree row goes once its three cells are found. */
type PedigreeRowSink = (id: string, sire: string, dam: string, line: number) => void;

/** Takes a pedigree table row by row: the first row may be the header. */
function pedigreeRowReader(sink: PedigreeRowSink): {
  take: (line: number, cells: readonly string[]) => void;
  finish: () => void;
} {
  let rows = 0;
  let columns: Record<Role, number> | undefined;
  let needed = 0;
  const takeRow = (line: number, cells: readonly string[]) => {
    if (cells.length < needed) {
      throw new CliError(
        `La línea ${line} del pedigrí tiene ${cells.length} columna(s); se esperaban al menos ${needed} (animal, padre y madre).`,
      );
    }
    const { id, sire, dam } = columns!;
    sink(cells[id], cells[sire], cells[dam], line);
    rows++;
  };
  return {
    take(line, cells) {
      if (columns === undefined) {
        const named = cells.map((cell) => ROLE_ALIASES.get(normalizeHeader(cell)));
        const hasHeader = named.some((role) => role !== undefined);
        columns = hasHeader ? columnsFromHeader(cells, named) : { id: 0, sire: 1, dam: 2 };
        needed = Math.max(columns.id, columns.sire, columns.dam) + 1;
        if (hasHeader) return;
      }
      takeRow(line, cells);
    },
    finish() {
      if (columns === undefined) throw new CliError('El archivo de pedigrí está vacío.');
      if (rows === 0) throw new CliError('El archivo de pedigrí no tiene ningún animal.');
    },
  };
}

function columnsFromHeader(
  header: readonly string[],
  named: readonly (Role | undefined)[],
): Record<Role, number> {
  const columns = {} as Record<Role, number>;
  for (const role of ROLES) {
    const found = named.indexOf(role);
    const fallback = ROLES.indexOf(role);
    if (found !== -1) columns[role] = found;
    else if (fallback < header.length && named[fallback] === undefined) columns[role] = fallback;
    else {
      throw new CliError(
        `No se encontró la columna ${ROLE_NAMES[role]} en la cabecera del pedigrí (columnas: ${header.join(', ')}).`,
      );
    }
  }
  return columns;
}

/** Reads and checks the pedigree in a file's text. */
export function readPedigreeText(
  text: string,
  options: { readonly hermaphrodite?: boolean } = {},
): PedigreeReadResult {
  // About 20 characters a row in most files: the id index is sized once for what comes.
  const reader = pedigreeReader(options, text.length / 20);
  const rows = pedigreeRowReader(reader.take);
  visitTableRows(text, (line, cells) => rows.take(line, cells));
  rows.finish();
  return reader.finish();
}
