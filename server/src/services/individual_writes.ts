import { NotFoundError, RuleViolation } from './domain_errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { IndividualRecord } from '../repositories/individuals_repository.ts';
import { checkParents, checkSexChange } from './pedigree_rules.ts';
import type { ResolvedParents } from './pedigree_rules.ts';
import { checkTagIsFree, followIndividualTag } from './tag_links.ts';

type Sex = 'M' | 'F' | null;

export interface NewIndividual {
  speciesId: string;
  sex: Sex;
  status: string;
  tagId: string | null;
  tagType: string | null;
  generation: number | null;
  fatherId: string | null;
  motherId: string | null;
  familyId: string | null;
  breedingProgramId: string | null;
  generationId: string | null;
  birthDate: string | null;
  notes: string | null;
}

/** The members of an edit; an absent member keeps the stored value, null clears it. */
export interface IndividualChanges {
  sex?: Sex | undefined;
  status?: string | undefined;
  tagId?: string | null | undefined;
  tagType?: string | null | undefined;
  fatherId?: string | null | undefined;
  motherId?: string | null | undefined;
  notes?: string | null | undefined;
}

const BRIVANT_PREFIX = 'BVT-';

export function formatBrivantId(sequence: number): string {
  return `${BRIVANT_PREFIX}${String(sequence).padStart(6, '0')}`;
}

/** The family of a known pair; with a parent missing, the family the caller named (if any). */
function familyOf(
  repos: Repositories,
  userId: string,
  speciesId: string,
  parents: ResolvedParents,
  requested: string | null,
): string | null {
  if (parents.father && parents.mother) {
    return repos.families.familyFor(userId, speciesId, parents.father, parents.mother);
  }
  if (requested === null) return null;
  if (!repos.families.familyExists(userId, requested))
    throw new NotFoundError('La familia no existe.');
  return requested;
}

interface ProgramPlacement {
  breedingProgramId: string | null;
  generationId: string | null;
  generation: number | null;
}

/** Checks the program and program generation of a new individual against each other and its species. */
function placeInProgram(
  repos: Repositories,
  userId: string,
  input: NewIndividual,
): ProgramPlacement {
  const generation = input.generationId
    ? repos.breeding.findGeneration(userId, input.generationId)
    : undefined;
  if (input.generationId && !generation)
    throw new NotFoundError('La generación del programa no existe.');
  const programId = input.breedingProgramId ?? generation?.programId ?? null;
  if (programId === null) {
    return { breedingProgramId: null, generationId: null, generation: input.generation };
  }
  const program = repos.breeding.findProgram(userId, programId);
  if (!program) throw new NotFoundError('El programa de mejoramiento no existe.');
  if (generation && generation.programId !== program.id) {
    throw new RuleViolation('La generación no pertenece al programa indicado.');
  }
  if (program.speciesId !== input.speciesId) {
    throw new RuleViolation('El programa de mejoramiento es de otra especie.');
  }
  return {
    breedingProgramId: program.id,
    generationId: generation?.id ?? null,
    generation: input.generation ?? generation?.generationNumber ?? null,
  };
}

/**
 * Registers an individual: checks its references and pedigree, hands out the next brivantId of
 * the account, finds or creates the family of its parents and links its tag, all in one
 * transaction.
 */
export function createIndividual(
  repos: Repositories,
  userId: string,
  input: NewIndividual,
): IndividualRecord {
  return repos.transaction(() => {
    if (!repos.species.find(userId, input.speciesId))
      throw new NotFoundError('La especie no existe.');
    const parents = checkParents(repos, userId, input.speciesId, input, null);
    const placement = placeInProgram(repos, userId, input);
    checkTagIsFree(repos, userId, input.tagId, null);
    const familyId = familyOf(repos, userId, input.speciesId, parents, input.familyId);
    const brivantId = formatBrivantId(repos.accounts.nextBrivantNumber(userId));
    const id = repos.individuals.insert(userId, brivantId, {
      ...input,
      ...placement,
      familyId,
    });
    const tag = followIndividualTag(repos, userId, id, input.tagId);
    if (tag && input.tagType === null) repos.individuals.setTag(userId, id, tag.id, tag.type);
    return repos.individuals.find(userId, id)!;
  });
}

/** Applies an edit under the same rules as a registration. */
export function updateIndividual(
  repos: Repositories,
  userId: string,
  id: string,
  changes: IndividualChanges,
): IndividualRecord {
  return repos.transaction(() => {
    const current = repos.individuals.find(userId, id);
    if (!current) throw new NotFoundError('El individuo no existe.');
    const next = {
      sex: changes.sex === undefined ? current.sex : changes.sex,
      status: changes.status ?? current.status,
      tagId: changes.tagId === undefined ? current.tagId : changes.tagId,
      tagType: changes.tagType === undefined ? current.tagType : changes.tagType,
      fatherId: changes.fatherId === undefined ? current.fatherId : changes.fatherId,
      motherId: changes.motherId === undefined ? current.motherId : changes.motherId,
      notes: changes.notes === undefined ? current.notes : changes.notes,
    };
    if (next.sex !== current.sex) checkSexChange(repos.pedigree, userId, id, next.sex);
    const parents = checkParents(repos, userId, current.speciesId, next, id);
    checkTagIsFree(repos, userId, next.tagId, id);
    // A family recorded without both parents stays until the parents change.
    const parentsChanged = next.fatherId !== current.fatherId || next.motherId !== current.motherId;
    const familyId = familyOf(
      repos,
      userId,
      current.speciesId,
      parents,
      parentsChanged ? null : current.familyId,
    );
    repos.individuals.update(userId, id, { ...next, familyId });
    followIndividualTag(repos, userId, id, next.tagId);
    return repos.individuals.find(userId, id)!;
  });
}
