import { PedigreeError } from './errors.ts';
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

interface Entry {
  readonly id: string;
  readonly sire: string | null;
  readonly dam: string | null;
  readonly line: number;
}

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
  const errors: PedigreeErrorIssue[] = [];
  const warnings: PedigreeWarningIssue[] = [];
  const entries = collectEntries(rows, errors, warnings);
  errors.push(...ownParentErrors(entries));
  if (!options.hermaphrodite) errors.push(...sireAndDamErrors(entries));
  const animals = withFounders(entries, warnings);

  const index = new Map<string, number>();
  animals.forEach((animal, k) => index.set(animal.id, k));
  const sire = parentIndices(animals, index, 'sire');
  const dam = parentIndices(animals, index, 'dam');
  const { order, cycles } = orderParentsFirst(sire, dam);
  for (const cycle of cycles) {
    if (cycle.length > 1) errors.push(issues.cycle(cycle.map((k) => animals[k].id)));
  }
  if (errors.length > 0) return { ok: false, errors, warnings };
  return { ok: true, pedigree: inOrder(animals, sire, dam, order), errors, warnings };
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

/** One entry per id in first-seen order; repeated ids are reported (conflict or duplicate). */
function collectEntries(
  rows: readonly PedigreeRow[],
  errors: PedigreeErrorIssue[],
  warnings: PedigreeWarningIssue[],
): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  const repeats = new Map<string, Entry[]>();
  rows.forEach((row, position) => {
    const line = row.line ?? position + 1;
    const id = (row.id ?? '').trim();
    if (isUnknownMarker(id)) {
      errors.push(issues.missingId(line, id));
      return;
    }
    const entry: Entry = { id, sire: parentId(row.sire), dam: parentId(row.dam), line };
    const first = entries.get(id);
    if (first === undefined) entries.set(id, entry);
    else repeats.set(id, [...(repeats.get(id) ?? [first]), entry]);
  });
  for (const [id, versions] of repeats) {
    const same = versions.every((v) => v.sire === versions[0].sire && v.dam === versions[0].dam);
    if (same)
      warnings.push(
        issues.duplicateRow(
          id,
          versions.map((v) => v.line),
        ),
      );
    else errors.push(issues.conflictingParents(id, distinctVersions(versions)));
  }
  return entries;
}

function distinctVersions(versions: readonly Entry[]): Entry[] {
  const seen = new Set<string>();
  return versions.filter((v) => {
    const key = JSON.stringify([v.sire, v.dam]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function ownParentErrors(entries: Map<string, Entry>): PedigreeErrorIssue[] {
  const found: PedigreeErrorIssue[] = [];
  for (const { id, sire, dam } of entries.values()) {
    if (sire === id || dam === id) found.push(issues.ownParent(id, sire === id, dam === id));
  }
  return found;
}

/** Ids used as sire of one animal and as dam of another (or of the same one). */
function sireAndDamErrors(entries: Map<string, Entry>): PedigreeErrorIssue[] {
  const firstChildAsDam = new Map<string, string>();
  for (const { id, dam } of entries.values()) {
    if (dam !== null && !firstChildAsDam.has(dam)) firstChildAsDam.set(dam, id);
  }
  const found: PedigreeErrorIssue[] = [];
  const reported = new Set<string>();
  for (const { id, sire } of entries.values()) {
    if (sire === null || reported.has(sire)) continue;
    const childAsDam = firstChildAsDam.get(sire);
    if (childAsDam === undefined) continue;
    reported.add(sire);
    found.push(issues.sireAndDam(sire, id, childAsDam));
  }
  return found;
}

/** The entries followed by a founder for every parent that has no row of its own. */
function withFounders(entries: Map<string, Entry>, warnings: PedigreeWarningIssue[]): Entry[] {
  const animals = [...entries.values()];
  const added = new Set<string>();
  for (const { id, sire, dam, line } of entries.values()) {
    for (const parent of sire === dam ? [sire] : [sire, dam]) {
      if (parent === null || entries.has(parent) || added.has(parent)) continue;
      added.add(parent);
      animals.push({ id: parent, sire: null, dam: null, line });
      warnings.push(issues.parentAddedAsFounder(parent, id));
    }
  }
  return animals;
}

function parentIndices(
  animals: readonly Entry[],
  index: Map<string, number>,
  role: 'sire' | 'dam',
): Int32Array {
  const parents = new Int32Array(animals.length);
  animals.forEach((animal, k) => {
    const parent = animal[role];
    parents[k] = parent === null ? -1 : index.get(parent)!;
  });
  return parents;
}

function inOrder(
  animals: readonly Entry[],
  sire: Int32Array,
  dam: Int32Array,
  order: Int32Array,
): Pedigree {
  const n = animals.length;
  const position = new Int32Array(n);
  order.forEach((node, k) => (position[node] = k));
  const ids: string[] = new Array<string>(n);
  const orderedSire = new Int32Array(n);
  const orderedDam = new Int32Array(n);
  order.forEach((node, k) => {
    ids[k] = animals[node].id;
    orderedSire[k] = sire[node] < 0 ? -1 : position[sire[node]];
    orderedDam[k] = dam[node] < 0 ? -1 : position[dam[node]];
  });
  return { ids, sire: orderedSire, dam: orderedDam };
}
