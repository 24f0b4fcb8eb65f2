// The engine's public surface: every module re-exports what callers (the service, the
// command-line tool) may use.
export * from './pedigree/index.ts';
export type { SymmetricCsr } from './sparse/types.ts';
export * from './relationship/index.ts';
export * from './mating/index.ts';
export * from './sparse/index.ts';
export * from './model/index.ts';
export * from './solve/index.ts';
export * from './reml/index.ts';
export * from './quality/index.ts';
