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
  const rows: TableRow[] = [];
  visitTableRows(text, (line, cells) => rows.push({ line, cells }));
  return { rows };
}

/** Called with each row of a table: its line of the file (from 1) and its cells. */
export type RowVisitor = (line: number, cells: string[]) => void;

/**
 * The rows of `parseTable`, handed one by one to `visit` and kept by no one else: a reader that
 * keeps only some cells of each row (a pedigree's three columns) lets the rest die young, which
 * at a million rows spares the garbage collector copying them.
 */
export function visitTableRows(text: string, visit: RowVisitor): void {
  // Most files have no \r at all, which a plain search tells sooner than the expression.
  if (text.includes('\r') && /\r(?!\n)/.test(text)) {
    visitLines(text.split(/\r\n|\n|\r/), visit);
    return;
  }
  const first = firstNonBlankLine(text);
  const declared = declaredSeparator(first?.text ?? '');
  const separator = declared ?? detectSeparator(first?.text ?? '');
  const skipped = declared === undefined ? -1 : first!.index;
  scanRows(text, separator, skipped, visit);
}

/** The rows of a text already cut into lines (the path of files with lone \r line ends). */
function visitLines(lines: readonly string[], visit: RowVisitor): void {
  const firstIndex = lines.findIndex((line) => !isBlank(line));
  const first = firstIndex === -1 ? '' : lines[firstIndex];
  const declared = declaredSeparator(first);
  const separator = declared ?? detectSeparator(first);
  for (let k = 0; k < lines.length; k++) {
    const line = lines[k];
    if (isBlank(line) || (declared !== undefined && k === firstIndex)) continue;
    visit(k + 1, splitLine(line, separator));
  }
}

/** The first line with something in it, and its index from 0; lines end at \n or \r\n. */
function firstNonBlankLine(text: string): { text: string; index: number } | undefined {
  let start = 0;
  for (let index = 0; start <= text.length; index++) {
    const end = lineEnd(text, start);
    const line = text.slice(start, lineCut(text, start, end));
    if (!isBlank(line)) return { text: line, index };
    start = end + 1;
  }
  return undefined;
}

/** Where the line starting at `start` ends: its \n, or the end of the text. */
function lineEnd(text: string, start: number): number {
  const end = text.indexOf('\n', start);
  return end === -1 ? text.length : end;
}

/** The end of the line's content: before its \r\n or \n. */
function lineCut(text: string, start: number, end: number): number {
  return end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
}

/**
 * The rows of a text whose lines end at \n or \r\n, cut into cells straight from the text:
 * at a million rows a string per line and an array per split, made only to be thrown away, kept
 * the garbage collector busy for longer than the cutting itself. A line with a quote goes
 * through `splitLine`, which knows the quoting rules.
 */
function scanRows(text: string, separator: Separator, skipped: number, visit: RowVisitor): void {
  const sep = separator === 'whitespace' ? '' : separator;
  // Each line is searched for quotes on its own. A search of the whole text made before the loop
  // (for the next quote, or whether there is any) was, once the loop was compiled by the
  // optimiser, made again on every line: a million-line file without a quote never ended.
  let start = 0;
  for (let k = 0; start <= text.length; k++) {
    const end = lineEnd(text, start);
    const cut = lineCut(text, start, end);
    if (k !== skipped && !isBlankSpan(text, start, cut)) {
      const plain = sep !== '' && !hasQuote(text, start, cut);
      const cells = plain
        ? cellsBetween(text, start, cut, sep)
        : splitLine(text.slice(start, cut), separator);
      visit(k + 1, cells);
    }
    start = end + 1;
  }
}

function hasQuote(text: string, start: number, cut: number): boolean {
  for (let c = start; c < cut; c++) if (text.charCodeAt(c) === 34) return true;
  return false;
}

function isBlankSpan(text: string, start: number, cut: number): boolean {
  return cut === start || (isSpace(text.charCodeAt(start)) && text.slice(start, cut).trim() === '');
}

/** The cells of text[start, cut) split at `sep`, each trimmed; no quotes in it. */
function cellsBetween(text: string, start: number, cut: number, sep: string): string[] {
  const cells: string[] = [];
  let from = start;
  for (;;) {
    const at = text.indexOf(sep, from);
    const to = at === -1 || at > cut ? cut : at;
    cells.push(trimmedSpan(text, from, to));
    if (to === cut) return cells;
    from = to + 1;
  }
}

/** text[from, to) trimmed; most cells have nothing to trim and are cut as they stand. */
function trimmedSpan(text: string, from: number, to: number): string {
  if (to === from) return '';
  const cell = text.slice(from, to);
  return isSpace(text.charCodeAt(from)) || isSpace(text.charCodeAt(to - 1)) ? cell.trim() : cell;
}

function isBlank(line: string): boolean {
  return line.length === 0 || (isSpace(line.charCodeAt(0)) && line.trim() === '');
}

/** Whether trim() may remove this character (a few controls pass too: trim then decides). */
function isSpace(code: number): boolean {
  return code <= 32 || (code >= 0x80 && /\s/.test(String.fromCharCode(code)));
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
  if (!line.includes('"')) return trimmed(line.split(separator));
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

/** The cells trimmed in place; most have nothing to trim, and are left as they are. */
function trimmed(cells: string[]): string[] {
  for (let c = 0; c < cells.length; c++) {
    const cell = cells[c];
    const last = cell.length - 1;
    if (last >= 0 && (isSpace(cell.charCodeAt(0)) || isSpace(cell.charCodeAt(last)))) {
      cells[c] = cell.trim();
    }
  }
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
