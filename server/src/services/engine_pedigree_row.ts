import type { PedigreeRow } from '@brivant/engine';

/** The stored parents of an individual, as the service names them. */
export interface StoredParents {
  id: string;
  father_id: string | null;
  mother_id: string | null;
}

/**
 * An individual as a row of the engine's pedigree. The service says father and mother, the
 * engine (as quantitative genetics does) sire and dam: this is the one place where they meet.
 */
export function enginePedigreeRow(animal: StoredParents): PedigreeRow {
  return { id: animal.id, sire: animal.father_id, dam: animal.mother_id };
}
