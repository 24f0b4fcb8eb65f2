import { ConflictError, NotFoundError } from './domain_errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { TagRecord } from '../repositories/tags_repository.ts';

/*
 * A tag record and the individual wearing it name each other: the tag's individualId and the
 * individual's tagId/tagType. These functions change both sides together; callers run them
 * inside one transaction.
 */

/** Refuses a tag id that another individual of the account already wears. */
export function checkTagIsFree(
  repos: Repositories,
  userId: string,
  tagId: string | null,
  individualId: string | null,
): void {
  if (tagId === null) return;
  const wearer = repos.individuals.findCoreByTag(userId, tagId);
  const record = repos.tags.find(userId, tagId);
  const holder = wearer?.id ?? record?.individualId ?? null;
  if (holder !== null && holder !== individualId) {
    throw new ConflictError('El tag ya está asignado a otro individuo.');
  }
}

/**
 * After an individual's tagId was written: the tag record of that id (when there is one) points
 * to the individual, and a record it wore before lets go of it. Gives the record, if any.
 */
export function followIndividualTag(
  repos: Repositories,
  userId: string,
  individualId: string,
  tagId: string | null,
): TagRecord | undefined {
  const previous = repos.tags.findByIndividual(userId, individualId);
  if (previous && previous.id !== tagId) repos.tags.setIndividual(userId, previous.id, null);
  if (tagId === null) return undefined;
  const record = repos.tags.find(userId, tagId);
  if (record && record.individualId !== individualId) {
    repos.tags.setIndividual(userId, record.id, individualId);
  }
  return record;
}

/** Puts a tag on an individual named by its internal id or its brivantId. */
export function assignTag(
  repos: Repositories,
  userId: string,
  tagId: string,
  reference: string,
): TagRecord {
  return repos.transaction(() => {
    const tag = repos.tags.find(userId, tagId);
    if (!tag) throw new NotFoundError('El tag no existe.');
    const individual = repos.individuals.findCoreByIdOrBrivantId(userId, reference);
    if (!individual) throw new NotFoundError('El individuo no existe.');
    if (tag.individualId !== null && tag.individualId !== individual.id) {
      releaseWearer(repos, userId, tag);
    }
    const worn = repos.tags.findByIndividual(userId, individual.id);
    if (worn && worn.id !== tag.id) repos.tags.setIndividual(userId, worn.id, null);
    repos.individuals.setTag(userId, individual.id, tag.id, tag.type);
    repos.tags.setIndividual(userId, tag.id, individual.id);
    return repos.tags.find(userId, tag.id)!;
  });
}

/** Takes a tag off the individual wearing it; an unassigned tag stays as it is. */
export function unassignTag(repos: Repositories, userId: string, tagId: string): TagRecord {
  return repos.transaction(() => {
    const tag = repos.tags.find(userId, tagId);
    if (!tag) throw new NotFoundError('El tag no existe.');
    if (tag.individualId !== null) releaseWearer(repos, userId, tag);
    return repos.tags.find(userId, tag.id)!;
  });
}

function releaseWearer(repos: Repositories, userId: string, tag: TagRecord): void {
  if (tag.individualId === null) return;
  const wearer = repos.individuals.findCore(userId, tag.individualId);
  if (wearer && wearer.tag_id === tag.id) repos.individuals.setTag(userId, wearer.id, null, null);
  repos.tags.setIndividual(userId, tag.id, null);
}

/** Creates a tag; an individual that already carries its id becomes its wearer. */
export function createTag(
  repos: Repositories,
  userId: string,
  input: { id: string; type: string; status: string },
): TagRecord {
  return repos.transaction(() => {
    if (repos.tags.find(userId, input.id)) throw new ConflictError('Ya existe un tag con ese ID.');
    repos.tags.create(userId, input);
    const wearer = repos.individuals.findCoreByTag(userId, input.id);
    if (wearer) repos.tags.setIndividual(userId, input.id, wearer.id);
    return repos.tags.find(userId, input.id)!;
  });
}
