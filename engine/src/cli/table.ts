/** A text table: the non-blank lines of a file split into cells. */
export interface TextTable {
  readonly rows: readonly TableRow[];
}

export interface TableRow {
  /** Line of the file, from 1. */
  readonly line: number;
  readonly cells: readonly string[];
}

type Separator = '\t' | ';' | ',' | 'whitespace';

/**
 * Splits a delimited text file leniently: the separator is the one of tab, semicolon and comma
 * that appears most in the first line, or runs of spaces when none does (files from many
 * breeding tools are aligned in columns). A first line "sep=;" (written by spreadsheet
 * programs) names the separator outright. Double quotes around a cell are removed, "" inside
 * stands for one quote. Cells are trimmed and blank lines skipped.
 */
export function parseTable(text: string): TextTable {
  const lines = text.split(/\r\n|\n|\r/);
  const firstIndex = lines.findIndex((line) => line.trim() !== '');
  const first = firstIndex === -1 ? '' : lines[firstIndex];
  const declared = declaredSeparator(first);
  const separator = declared ?? detectSeparator(first);
  const rows: TableRow[] = [];
  lines.forEach((line, k) => {
    if (line.trim() === '' || (declared !== undefined && k === firstIndex)) return;
    rows.push({ line: k + 1, cells: splitLine(line, separator) });
  });
  return { rows };
}

function declaredSeparator(line: string): Separator | undefined {
  const named = /^sep=([\t;,])\s*$/i.exec(line)?.[1];
  return named === '\t' || named === ';' || named === ',' ? named : undefined;
}

function detectSeparator(line: string): Separator {
  const unquoted = line.replace(/"[^"]*"/g, '');
  let best: Separator = 'whitespace';
  let bestCount = 0;
  for (const candidate of ['\t', ';', ','] as const) {
    const count = unquoted.split(candidate).length - 1;
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

function splitLine(line: string, separator: Separator): string[] {
  if (separator === 'whitespace') return line.trim().split(/\s+/).map(unquote);
  if (!line.includes('"')) return line.split(separator).map((cell) => cell.trim());
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let k = 0; k < line.length; k++) {
    const c = line[k];
    if (quoted) {
      if (c === '"' && line[k + 1] === '"') {
        cell += '"';
        k++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (c === separator) {
      cells.push(cell.trim());
      cell = '';
    } else cell += c;
  }
  cells.push(cell.trim());
  return cells;
}

function unquote(cell: string): string {
  return cell.length >= 2 && cell.startsWith('"') && cell.endsWith('"')
    ? cell.slice(1, -1).replace(/""/g, '"')
    : cell;
}

/** A header cell reduced for comparison: lower case, no accents, letters and digits only. */
export function normalizeHeader(cell: string): string {
  return cell
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}
