import type { Repositories } from '../repositories/index.ts';
import type { IndividualFilter } from '../repositories/individuals_repository.ts';

/** Rows per chunk: a few milliseconds of a worker's time, a few hundred kB of answer. */
export const LIST_CHUNK_ROWS = 500;

/** Which chunk of whose whole list to build. */
export interface ListChunkTask {
  userId: string;
  filter: IndividualFilter;
  beforeRowid: number | null;
  rows: number;
}

/** The records of one chunk as the UTF-8 text of array members, and where the next starts. */
export interface ListChunkJson {
  json: Uint8Array;
  nextBeforeRowid: number | null;
}

/** Builds one chunk (in a worker thread, off the service's event loop). */
export function listChunkJson(repos: Repositories, task: ListChunkTask): ListChunkJson {
  const chunk = repos.individuals.listChunk(task.userId, task.filter, task.beforeRowid, task.rows);
  const text = chunk.records.map((record) => JSON.stringify(record)).join(',');
  return { json: Buffer.from(text, 'utf8'), nextBeforeRowid: chunk.nextBeforeRowid };
}

/**
 * The whole list of matches, newest first, as the pieces of one JSON array: the same text as
 * the array serialised at once. Each chunk is asked for only when the client has taken the one
 * before, so memory holds a chunk or two whatever the size of the account.
 */
export async function* wholeListJson(
  nextChunk: (beforeRowid: number | null) => Promise<ListChunkJson>,
): AsyncGenerator<Uint8Array> {
  const comma = Buffer.from(',');
  let beforeRowid: number | null = null;
  let first = true;
  yield Buffer.from('[');
  for (;;) {
    const chunk = await nextChunk(beforeRowid);
    if (chunk.json.byteLength > 0) {
      if (!first) yield comma;
      yield chunk.json;
      first = false;
    }
    if (chunk.nextBeforeRowid === null) break;
    beforeRowid = chunk.nextBeforeRowid;
  }
  yield Buffer.from(']');
}
