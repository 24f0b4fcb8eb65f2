// Planned matings: the inbreeding their offspring would have.
export { predictMating, matingRiskLevel, InvalidMatingError } from './predict.ts';
export type { MatingPrediction, MatingOptions, MatingRiskLevel } from './predict.ts';
