import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { IndividualFilter } from '../../repositories/individuals_repository.ts';
import { LIST_CHUNK_ROWS, wholeListJson } from '../../services/individual_list_stream.ts';
import type { ListChunkJson } from '../../services/individual_list_stream.ts';

export const WHOLE_LISTS_BUSY =
  'Tu cuenta ya tiene varias listas completas de individuos en preparación. Espera a que terminen e inténtalo de nuevo.';

/**
 * Answers the whole list of matches (the array the client reads for parent candidates and tag
 * look-ups) as a stream of JSON chunks built in worker threads, holding one of the account's
 * slots until the answer is sent or the client goes away. The first chunk is built before
 * anything is sent, so that a service too busy to build it can still answer 503.
 */
export async function sendWholeList(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  filter: IndividualFilter,
): Promise<FastifyReply> {
  const free = app.wholeListSlots.take(request.accountId);
  if (!free) {
    reply.header('Retry-After', '2');
    throw new HttpError(429, WHOLE_LISTS_BUSY);
  }
  const userId = request.accountId;
  const nextChunk = (beforeRowid: number | null) =>
    app.workerPools.lists.chunk({ userId, filter, beforeRowid, rows: LIST_CHUNK_ROWS });
  let first: ListChunkJson;
  try {
    first = await nextChunk(null);
  } catch (error) {
    free();
    throw error;
  }
  const chunks = wholeListJson((beforeRowid) =>
    beforeRowid === null ? Promise.resolve(first) : nextChunk(beforeRowid),
  );
  const body = Readable.from(chunks, { objectMode: false, highWaterMark: 1 });
  body.once('close', free);
  reply.raw.once('close', free);
  return reply.type('application/json; charset=utf-8').send(body);
}
