import { statSync } from 'node:fs';
import path from 'node:path';
import type { DataRecords, ModelColumns } from '../model/dataset.ts';
import type { Pedigree } from '../pedigree/types.ts';
import { aInverse } from '../relationship/ainverse.ts';
import { inbreedingCoefficients } from '../relationship/inbreeding.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { dataRecordsOfText, recordBuffers } from './data_file.ts';
import {
  recordsBytes,
  type JsonRecords,
  type RecordsFormatter,
  type RecordsSlice,
} from './json_output.ts';
import { readTextFile } from './text_file.ts';
import { HelperThreads, helperEntry, helperThreadsAllowed, type TaskAnswer } from './threads.ts';

/** Inbreeding (null when ignored) and A-inverse of a pedigree. */
export interface Relationship {
  readonly inbreeding: Float64Array | null;
  readonly ainv: SymmetricCsr;
}

/** The relationship of a pedigree, with or without its inbreeding; the same on any thread. */
export function relationshipOf(pedigree: Pedigree, withInbreeding: boolean): Relationship {
  if (!withInbreeding)
    return { inbreeding: null, ainv: aInverse(pedigree, { inbreeding: 'ignore' }) };
  const inbreeding = inbreedingCoefficients(pedigree);
  return { inbreeding, ainv: aInverse(pedigree, { inbreeding }) };
}

interface DataRecordsRequest {
  readonly file: string;
  readonly baseDir: string;
  readonly columns: ModelColumns;
}

interface RelationshipRequest {
  readonly sire: Int32Array;
  readonly dam: Int32Array;
  readonly withInbreeding: boolean;
}

/** What helper threads do for the commands. */
export const HELPER_TASKS = {
  relationship({ sire, dam, withInbreeding }: RelationshipRequest): TaskAnswer<Relationship> {
    // Only the parents shape the matrices; the ids stay with the caller.
    const ids = new Array<string>(sire.length).fill('');
    const value = relationshipOf({ ids, sire, dam }, withInbreeding);
    const { ainv, inbreeding } = value;
    const buffers = [ainv.rowPtr, ainv.colIdx, ainv.values, ...(inbreeding ? [inbreeding] : [])];
    return { value, transfer: buffers.map((array) => array.buffer as ArrayBuffer) };
  },
  dataRecords({ file, baseDir, columns }: DataRecordsRequest): TaskAnswer<DataRecords> {
    const records = dataRecordsOfText(readTextFile(file, baseDir), columns);
    return { value: records, transfer: recordBuffers(records) };
  },
  recordsBytes(slice: RecordsSlice & { readonly afterOthers: boolean }): TaskAnswer<Uint8Array> {
    const bytes = recordsBytes(slice, slice.afterOthers);
    return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] };
  },
};

export type EngineHelpers = HelperThreads<typeof HELPER_TASKS>;

/** Animals from which a command's work is shared with helper threads; below, starting them costs more. */
export const HELPED_FROM = 50_000;

/**
 * The command's helper threads, started the first time a large enough piece of work asks for
 * them, and ended with `close`.
 */
export class LazyHelpers {
  private helpers: EngineHelpers | undefined;

  constructor(
    private readonly count: number = helperThreadsAllowed(),
    private readonly entry: URL | undefined = helperEntry(),
  ) {}

  /** The threads, when `size` (animals, records) is worth them and any may be started. */
  for(size: number): EngineHelpers | undefined {
    if (size < HELPED_FROM || this.count === 0 || this.entry === undefined) return undefined;
    this.helpers ??= new HelperThreads<typeof HELPER_TASKS>(this.count, this.entry);
    return this.helpers.size > 0 ? this.helpers : undefined;
  }

  close(): void {
    this.helpers?.close();
  }
}

/**
 * A-inverse and inbreeding of `pedigree`, begun now on a helper thread when the pedigree is large
 * (the caller reads the data file meanwhile): undefined when it is to be done on the caller's
 * thread, or the thread could not do it.
 */
export function relationshipElsewhere(
  helpers: LazyHelpers,
  pedigree: Pedigree,
  withInbreeding: boolean,
): Promise<Relationship | undefined> {
  const threads = helpers.for(pedigree.ids.length);
  if (threads === undefined) return Promise.resolve(undefined);
  // Copies: the pedigree stays whole here for whatever the thread does not answer.
  const sire = pedigree.sire.slice();
  const dam = pedigree.dam.slice();
  return threads.run('relationship', { sire, dam, withInbreeding }, [sire.buffer, dam.buffer]);
}

/** Characters of a data file's row, about: how many records a file holds is told by its size. */
const BYTES_PER_ROW = 20;

/**
 * The records of a large data file, begun now on a helper thread (the caller reads the pedigree
 * meanwhile): undefined when the file is small (or cannot be looked at: the caller reads it and
 * says why), or the thread could not read it (the caller reads it again, and meets whatever
 * stopped the thread with its own message).
 */
export function dataRecordsElsewhere(
  helpers: LazyHelpers,
  file: string,
  baseDir: string,
  columns: ModelColumns,
): Promise<DataRecords | undefined> {
  let bytes = 0;
  try {
    bytes = statSync(path.resolve(baseDir, file)).size;
  } catch {
    return Promise.resolve(undefined);
  }
  const threads = helpers.for(bytes / BYTES_PER_ROW);
  if (threads === undefined) return Promise.resolve(undefined);
  return threads.run('dataRecords', { file, baseDir, columns });
}

/** Records formatted this many at a time on the threads. */
const RECORDS_PER_TASK = 50_000;

/**
 * Formats long records lists on the helper threads, a window of pieces under way at a time (so
 * a slow reader does not make the whole text pile up here), in order; a piece a thread could not
 * make is made here.
 */
export function threadedRecords(helpers: LazyHelpers): RecordsFormatter {
  return (records) => {
    const threads = helpers.for(records.length);
    if (threads === undefined) return undefined;
    return piecesOnThreads(threads, records);
  };
}

async function* piecesOnThreads(
  threads: EngineHelpers,
  records: JsonRecords,
): AsyncGenerator<string | Uint8Array> {
  const window = 2 * threads.size;
  const starts: number[] = [];
  for (let from = 0; from < records.length; from += RECORDS_PER_TASK) starts.push(from);
  const piece = (from: number) => {
    const slice = records.slice(from, Math.min(records.length, from + RECORDS_PER_TASK));
    const numbers = slice.columns.filter((c): c is Float64Array => c instanceof Float64Array);
    const request = { ...slice, afterOthers: from > 0 };
    return threads.run(
      'recordsBytes',
      request,
      numbers.map((c) => c.buffer as ArrayBuffer),
    );
  };
  const underWay = starts.slice(0, window).map(piece);
  for (let k = 0; k < starts.length; k++) {
    const bytes = await underWay[k];
    if (k + window < starts.length) underWay.push(piece(starts[k + window]));
    const from = starts[k];
    yield (
      bytes ??
      recordsBytes(records.slice(from, Math.min(records.length, from + RECORDS_PER_TASK)), from > 0)
    );
  }
}
