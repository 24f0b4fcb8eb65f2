// Relationships between animals of one pedigree: inbreeding, the inverse relationship matrix,
// coancestry and kin.
export { inbreedingCoefficients } from './inbreeding.ts';
export { aInverse } from './ainverse.ts';
export type { AInverseOptions } from './ainverse.ts';
export { mendelianVariance, mendelianVariances } from './mendelian.ts';
export { generationDepths } from './generations.ts';
