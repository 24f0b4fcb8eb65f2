import type { BreedingProgram, Population } from '../../models/context';
import type { AppNavigator } from '../../navigation/app_navigator';
import { NewEvaluationScreen } from '../genetics/new_evaluation_screen';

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
 * Opens the new-evaluation form for a program, with its values: the form shows the program's
 * banner, starts on its species and sends its id. A reload of that address opens the plain form.
 */
export function openNewEvaluation(
  navigator: AppNavigator,
  values: NewEvaluationValues,
): Promise<unknown> {
  return navigator.pushPage(
    NewEvaluationScreen,
    { argument: undefined, ...values },
    '/genetics/new-evaluation',
  );
}
