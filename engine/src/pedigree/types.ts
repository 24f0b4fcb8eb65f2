/**
 * A checked pedigree in working order: every animal has an index 0..n-1, parents come before
 * their offspring, and an unknown parent is -1. Ids are the caller's own (text) identifiers.
 */
export interface Pedigree {
  /** The caller's id of each animal, by index. */
  readonly ids: readonly string[];
  /** Index of the sire of each animal, or -1 when unknown. Always smaller than the animal's own index. */
  readonly sire: Int32Array;
  /** Index of the dam of each animal, or -1 when unknown. Always smaller than the animal's own index. */
  readonly dam: Int32Array;
}

/** Index of a parent that is not known. */
export const UNKNOWN_PARENT = -1;
