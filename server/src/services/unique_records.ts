import { isUniqueViolation, violatesIndex } from '../db/constraints.ts';
import { ConflictError } from './domain_errors.ts';

/**
 * Runs a write that a unique index may refuse, and turns that refusal into the conflict the
 * person is shown. With `index` only a violation of that index is the conflict; any other
 * failure goes on as it is.
 */
export function writeUnique<T>(work: () => T, message: string, index?: string): T {
  try {
    return work();
  } catch (error) {
    const repeated = index === undefined ? isUniqueViolation(error) : violatesIndex(error, index);
    if (repeated) throw new ConflictError(message);
    throw error;
  }
}
