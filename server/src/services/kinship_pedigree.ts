import { animalLookup, readPedigree } from '@brivant/engine';
import type { AnimalLookup, Pedigree } from '@brivant/engine';
import { RuleViolation } from './domain_errors.ts';
import { enginePedigreeRow } from './engine_pedigree_row.ts';
import type { PedigreeMember } from '../repositories/kinship_repository.ts';

/** A piece of an account's pedigree in the engine's form, with the records it was built from. */
export interface MemberPedigree {
  readonly pedigree: Pedigree;
  readonly lookup: AnimalLookup;
  /** The stored record of each animal, by its id. */
  readonly members: ReadonlyMap<string, PedigreeMember>;
}

/**
 * Builds the engine's pedigree from stored individuals. A parent outside the piece (the other
 * parent of a half sib, the parents of the first animal of a descendant line) becomes a founder.
 * The sex roles were checked when each parent was recorded; an animal of unknown sex may be the
 * father of one offspring and the mother of another, which the inbreeding arithmetic allows.
 */
export function memberPedigree(members: readonly PedigreeMember[]): MemberPedigree {
  const result = readPedigree(members.map(enginePedigreeRow), { hermaphrodite: true });
  if (!result.ok) {
    // The service refuses cycles when parents are recorded, so this is a damaged database.
    throw new RuleViolation(
      `El pedigrí registrado no es coherente: ${result.errors.map((e) => e.message).join(' ')}`,
    );
  }
  return {
    pedigree: result.pedigree,
    lookup: animalLookup(result.pedigree),
    members: new Map(members.map((member) => [member.id, member])),
  };
}
