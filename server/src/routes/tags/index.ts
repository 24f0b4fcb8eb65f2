/*
 * Serves the tag endpoints on top of the tag repository and the linking services. Every tag leaves
 * through `tagAnswer`, so lists and single answers have the same shape. The account id of the
 * request goes into each call.
 */
import type { FastifyInstance } from 'fastify';
import { parseInput } from '../../http/validation.ts';
import type { TagRecord } from '../../repositories/tags_repository.ts';
import { assignTag, createTag, unassignTag } from '../../services/tag_links.ts';
import { assignTagBody, createTagBody } from './schemas.ts';

type TagParams = { Params: { id: string } };

/** The tag as answered: its wearer's brivantId also under `brivantId`. */
function tagAnswer(tag: TagRecord): TagRecord & { brivantId: string | null } {
  // A copy with one more member; `brivantId` is null while nobody wears the tag.
  return { ...tag, brivantId: tag.assignedTo };
}

/** Identification tags: list, creation, assignment to an individual and its removal. */
export function registerTagRoutes(app: FastifyInstance): void {
  const { repos } = app;

  app.get('/tags', (request) => repos.tags.list(request.accountId).map(tagAnswer));

  app.post('/tags', (request, reply) => {
    const body = parseInput(createTagBody, request.body);
    return reply.code(201).send(tagAnswer(createTag(repos, request.accountId, body)));
  });

  app.patch<TagParams>('/tags/:id/assign', (request) => {
    // Checked before the service runs, so a body without `individualId` is a 400 whether or not
    // the tag exists.
    const body = parseInput(assignTagBody, request.body);
    return tagAnswer(assignTag(repos, request.accountId, request.params.id, body.individualId));
  });

  app.patch<TagParams>('/tags/:id/unassign', (request) =>
    tagAnswer(unassignTag(repos, request.accountId, request.params.id)),
  );
}
