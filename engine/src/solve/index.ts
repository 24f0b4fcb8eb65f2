export { blup, accuracies } from './blup.ts';
export type { AnimalModelInput, BlupOptions, BlupResult, PevMode } from './blup.ts';
export { ConvergenceError, SingularSystemError } from './errors.ts';
