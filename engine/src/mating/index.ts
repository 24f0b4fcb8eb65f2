// Planned matings: the inbreeding their offspring would have, and the pairing of a season.
export { predictMating, matingRiskLevel, InvalidMatingError } from './predict.ts';
export type { MatingPrediction, MatingOptions, MatingRiskLevel } from './predict.ts';
export { solveAssignment, MatingPlanError } from './assignment.ts';
export type { AssignmentProblem } from './assignment.ts';
export { planMatings, randomPairingMean } from './plan.ts';
export type { MatingPlan, MatingPlanOptions, PlannedPair } from './plan.ts';
