// Reading, checking and ordering pedigrees, and finding animals in them.
export type { Pedigree } from './types.ts';
export { UNKNOWN_PARENT } from './types.ts';
export { readPedigree, requirePedigree } from './read.ts';
export type { PedigreeRow, ReadPedigreeOptions, PedigreeReadResult } from './read.ts';
export type {
  PedigreeIssue,
  PedigreeErrorIssue,
  PedigreeWarningIssue,
  PedigreeErrorCode,
  PedigreeWarningCode,
} from './issues.ts';
export { PedigreeError, UnknownAnimalError } from './errors.ts';
export { animalLookup } from './lookup.ts';
export type { AnimalLookup } from './lookup.ts';
export { assertOrderedPedigree } from './validate.ts';
export { isUnknownMarker, parentId } from './unknown.ts';
