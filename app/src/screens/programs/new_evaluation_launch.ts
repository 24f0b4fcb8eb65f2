import type { BreedingProgram, Population } from '../../models/context';
import type { AppNavigator } from '../../navigation/app_navigator';

/** What the new-evaluation screen opens with when a program is sent to it. */
export interface NewEvaluationValues {
  programId: string;
  programName: string;
  /** The species of the program's population; absent when that population is not loaded. */
  speciesId?: string;
}

export function evaluationValuesFor(
  program: BreedingProgram,
  populations: readonly Population[],
): NewEvaluationValues {
  const population = populations.find((candidate) => candidate.id === program.populationId);
  return {
    programId: program.id,
    programName: program.name,
    ...(population === undefined ? {} : { speciesId: population.speciesId }),
  };
}

/**
 * Opens the new-evaluation screen for a program. That screen does not take a program yet, so
 * for now its route opens as it does from anywhere else and the values go unused.
 */
export function openNewEvaluation(
  navigator: AppNavigator,
  _values: NewEvaluationValues,
): Promise<unknown> {
  return navigator.push('/genetics/new-evaluation');
}
