import { PedigreeError } from './errors.ts';
import { int32Column } from './growable_column.ts';
import { IdIndex } from './id_index.ts';
import { issues } from './issues.ts';
import type { PedigreeErrorIssue, PedigreeWarningIssue } from './issues.ts';
import { orderParentsFirst } from './order.ts';
import type { Pedigree } from './types.ts';
import { isUnknownMarker, parentId } from './unknown.ts';

/** One row of a pedigree file as written: an unknown parent may be empty, "0", "NA" or ".". */
export interface PedigreeRow {
  readonly id: string;
  readonly sire?: string | null;
  readonly dam?: string | null;
  /** Where the row comes from (a line of a file), for the messages; its position + 1 otherwise. */
  readonly line?: number;
}

export interface ReadPedigreeOptions {
  /** The species is hermaphrodite: one animal may be sire and dam, and sire = dam is selfing. */
  readonly hermaphrodite?: boolean;
}

export type PedigreeReadResult =
  | {
      readonly ok: true;
      readonly pedigree: Pedigree;
      readonly errors: readonly PedigreeErrorIssue[];
      readonly warnings: readonly PedigreeWarningIssue[];
    }
  | {
      readonly ok: false;
      readonly pedigree?: undefined;
      readonly errors: readonly PedigreeErrorIssue[];
      readonly warnings: readonly PedigreeWarningIssue[];
    };

/**
 * Checks and orders a pedigree. Every fault is reported with the ids involved, all at once, so
 * the owner can fix the file in one pass; parents without a row of their own become founders
 * (with a warning), and the animals come out parents first whatever the input order. Nothing is
 * dropped: a pedigree with any error gives no pedigree at all.
 */
export function readPedigree(
  rows: readonly PedigreeRow[],
  options: ReadPedigreeOptions = {},
): PedigreeReadResult {
  const reader = pedigreeReader(options, rows.length);
  rows.forEach((row, position) => reader.take(row.id, row.sire, row.dam, row.line ?? position + 1));
  return reader.finish();
}

/** `readPedigree` for callers that can only go on with a valid pedigree. */
export function requirePedigree(
  rows: readonly PedigreeRow[],
  options: ReadPedigreeOptions = {},
): Pedigree {
  const result = readPedigree(rows, options);
  if (!result.ok) throw new PedigreeError(result.errors);
  return result.pedigree;
}

/** Takes the rows of `readPedigree` one at a time, as they are read from a file. */
export interface PedigreeReader {
  readonly take: (
    id: string | undefined,
    sire: string | null | undefined,
    dam: string | null | undefined,
    line: number,
  ) => void;
  readonly finish: () => PedigreeReadResult;
}

/**
 * `readPedigree` row by row. A parent already seen is kept as its position straight away, so
 * of a million rows only the animals' own ids outlive their row; a parent named before its own
 * row is kept as written until the end, where it is found or added as a founder.
 */
export function pedigreeReader(
  options: ReadPedigreeOptions = {},
  expectedRows = 0,
): PedigreeReader {
  const errors: PedigreeErrorIssue[] = [];
  const warnings: PedigreeWarningIssue[] = [];
  const collected = parentCollector(expectedRows);
  const { index } = collected;
  const repeats = new Map<number, Version[]>();
  const take: PedigreeReader['take'] = (written, sire, dam, line) => {
    const id = (written ?? '').trim();
    if (isUnknownMarker(id)) {
      errors.push(issues.missingId(line, id));
      return;
    }
    const rows = index.ids.length;
    const first = index.indexOrAdd(id);
    if (first === rows) {
      collected.addRow(first, parentId(sire), parentId(dam), line);
      return;
    }
    const version = { sire: parentId(sire), dam: parentId(dam), line };
    const versions = repeats.get(first);
    if (versions) versions.push(version);
    else repeats.set(first, [collected.versionOf(first), version]);
  };
  const finish = (): PedigreeReadResult => {
    reportRepeats(index.ids, repeats, errors, warnings);
    const { sire, dam } = collected.resolveParents(warnings);
    const { ids } = index;
    errors.push(...ownParentErrors(ids, sire, dam));
    if (!options.hermaphrodite) errors.push(...sireAndDamErrors(ids, sire, dam));
    const { order, cycles } = orderParentsFirst(sire, dam);
    for (const cycle of cycles) {
      if (cycle.length > 1) errors.push(issues.cycle(cycle.map((k) => ids[k])));
    }
    if (errors.length > 0) return { ok: false, errors, warnings };
    return { ok: true, pedigree: inOrder(ids, sire, dam, order), errors, warnings };
  };
  return { take, finish };
}

/** A parent's position, or one of these. */
const UNKNOWN_PARENT = -1;
const PARENT_NOT_YET_SEEN = -2;

/**
 * The animals by first appearance and their parents' positions; parents named before their own
 * row are kept as written, by child, until the last row is in.
 */
function parentCollector(expectedRows: number) {
  const index = new IdIndex(expectedRows);
  const sires = int32Column();
  const dams = int32Column();
  const lines = int32Column();
  const ahead = new Map<number, { sire?: string; dam?: string }>();
  // Full sibs come in runs in most files: a parent as written on the row before is not looked up
  // again (at a million rows, the lookups of parents were a third of reading the pedigree).
  const last = {
    sire: { text: null as string | null, at: UNKNOWN_PARENT },
    dam: { text: null as string | null, at: UNKNOWN_PARENT },
  };
  const positionOf = (parent: string | null, child: number, role: 'sire' | 'dam'): number => {
    if (parent === null) return UNKNOWN_PARENT;
    const previous = last[role];
    if (parent === previous.text && previous.at !== PARENT_NOT_YET_SEEN) return previous.at;
    let at = index.indexOf(parent);
    if (at === -1) {
      at = PARENT_NOT_YET_SEEN;
      const written = ahead.get(child) ?? {};
      written[role] = parent;
      ahead.set(child, written);
    }
    previous.text = parent;
    previous.at = at;
    return at;
  };
  const textOf = (at: number, child: number, role: 'sire' | 'dam'): string | null =>
    at >= 0 ? index.ids[at] : at === UNKNOWN_PARENT ? null : ahead.get(child)![role]!;
  return {
    index,
    /** The row of `child`, the animal just added to the index. */
    addRow(child: number, sire: string | null, dam: string | null, line: number): void {
      sires.push(positionOf(sire, child, 'sire'));
      dams.push(positionOf(dam, child, 'dam'));
      lines.push(line);
    },
    versionOf(k: number): Version {
      return {
        sire: textOf(sires.get(k), k, 'sire'),
        dam: textOf(dams.get(k), k, 'dam'),
        line: lines.get(k),
      };
    },
    /**
     * Parent positions of every animal; a parent without a row of its own is appended as a
     * founder (with a warning), so the arrays cover the founders too.
     */
    resolveParents(warnings: PedigreeWarningIssue[]): { sire: Int32Array; dam: Int32Array } {
      const rowCount = index.ids.length;
      const sire = sires.toArray();
      const dam = dams.toArray();
      const founderOf = (parent: string, child: number): number => {
        const at = index.indexOf(parent);
        if (at !== -1) return at;
        warnings.push(issues.parentAddedAsFounder(parent, index.ids[child]));
        return index.add(parent);
      };
      for (const [child, written] of ahead) {
        if (written.sire !== undefined) sire[child] = founderOf(written.sire, child);
        if (written.dam !== undefined) dam[child] = founderOf(written.dam, child);
      }
      const all = index.ids.length;
      const sireAll = new Int32Array(all).fill(UNKNOWN_PARENT);
      const damAll = new Int32Array(all).fill(UNKNOWN_PARENT);
      sireAll.set(sire.subarray(0, rowCount));
      damAll.set(dam.subarray(0, rowCount));
      return { sire: sireAll, dam: damAll };
    },
  };
}

/** An id on several rows: the same parents is a harmless repeat, different ones an error. */
function reportRepeats(
  ids: readonly string[],
  repeats: ReadonlyMap<number, readonly Version[]>,
  errors: PedigreeErrorIssue[],
  warnings: PedigreeWarningIssue[],
): void {
  for (const [k, versions] of repeats) {
    const [head] = versions;
    if (versions.every((v) => v.sire === head.sire && v.dam === head.dam)) {
      const lines = versions.map((v) => v.line);
      warnings.push(issues.duplicateRow(ids[k], lines));
    } else {
      errors.push(issues.conflictingParents(ids[k], distinctVersions(versions)));
    }
  }
}

interface Version {
  readonly sire: string | null;
  readonly dam: string | null;
  readonly line: number;
}

function distinctVersions(versions: readonly Version[]): Version[] {
  const seen = new Set<string>();
  return versions.filter((v) => {
    const key = JSON.stringify([v.sire, v.dam]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function ownParentErrors(
  ids: readonly string[],
  sire: Int32Array,
  dam: Int32Array,
): PedigreeErrorIssue[] {
  const found: PedigreeErrorIssue[] = [];
  for (let k = 0; k < ids.length; k++) {
    if (sire[k] === k || dam[k] === k) {
      found.push(issues.ownParent(ids[k], sire[k] === k, dam[k] === k));
    }
  }
  return found;
}

/** Ids used as sire of one animal and as dam of another (or of the same one). */
function sireAndDamErrors(
  ids: readonly string[],
  sire: Int32Array,
  dam: Int32Array,
): PedigreeErrorIssue[] {
  const n = ids.length;
  const firstChildAsDam = new Int32Array(n).fill(-1);
  for (let k = 0; k < n; k++) {
    if (dam[k] >= 0 && firstChildAsDam[dam[k]] < 0) firstChildAsDam[dam[k]] = k;
  }
  const found: PedigreeErrorIssue[] = [];
  const reported = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    const s = sire[k];
    if (s < 0 || reported[s] || firstChildAsDam[s] < 0) continue;
    reported[s] = 1;
    found.push(issues.sireAndDam(ids[s], ids[k], ids[firstChildAsDam[s]]));
  }
  return found;
}

function inOrder(
  ids: readonly string[],
  sire: Int32Array,
  dam: Int32Array,
  order: Int32Array,
): Pedigree {
  const n = ids.length;
  if (isIdentity(order)) return { ids, sire, dam };
  const position = new Int32Array(n);
  order.forEach((node, k) => (position[node] = k));
  const orderedIds: string[] = new Array<string>(n);
  const orderedSire = new Int32Array(n);
  const orderedDam = new Int32Array(n);
  for (let k = 0; k < n; k++) {
    const node = order[k];
    orderedIds[k] = ids[node]!;
    orderedSire[k] = sire[node] < 0 ? -1 : position[sire[node]];
    orderedDam[k] = dam[node] < 0 ? -1 : position[dam[node]];
  }
  return { ids: orderedIds, sire: orderedSire, dam: orderedDam };
}

function isIdentity(order: Int32Array): boolean {
  for (let k = 0; k < order.length; k++) if (order[k] !== k) return false;
  return true;
}
