// The engine's public surface: every module re-exports what callers (the service, the
// command-line tool) may use.
export type { Pedigree } from './pedigree/types.ts';
export { UNKNOWN_PARENT } from './pedigree/types.ts';
export type { SymmetricCsr } from './sparse/types.ts';
export { inbreedingCoefficients, aInverse } from './relationship/index.ts';
export type { AInverseOptions } from './relationship/index.ts';
