import type { ProgramContextProvider } from '../../providers/program_context_provider';

/** What the context header reads of the working context. */
export type ContextHeaderSource = Pick<
  ProgramContextProvider,
  'hasSelection' | 'selectedPrograms' | 'selectedGenerations' | 'populationOf' | 'speciesOf'
>;

export interface ContextHeaderText {
  title: string;
  /** Empty when none of the selected programs resolves to a population, species or generation. */
  subtitle: string;
}

const NAME_SEPARATOR = ', ';
const PART_SEPARATOR = ' · ';

function namedPart(prefix: string, names: readonly string[]): string {
  return names.length === 0 ? '' : `${prefix}${names.join(NAME_SEPARATOR)}`;
}

/**
 * The title and subtitle of the context header. With a selection, the populations and species
 * are listed once per selected program (a population two programs share is named twice), so the
 * names line up with the programs of the title.
 */
export function contextHeaderText(context: ContextHeaderSource): ContextHeaderText {
  if (!context.hasSelection) {
    return { title: 'Todos los programas', subtitle: 'Contexto global de tu cuenta' };
  }
  const programs = context.selectedPrograms;
  const populations = programs.flatMap((program) => context.populationOf(program)?.name ?? []);
  const species = programs.flatMap((program) => context.speciesOf(program)?.name ?? []);
  const generations = context.selectedGenerations.map((generation) =>
    String(generation.generationNumber),
  );
  const parts = [
    namedPart('Población: ', populations),
    namedPart('Especie: ', species),
    namedPart('Generación: ', generations),
  ].filter((part) => part !== '');
  return {
    title: programs.map((program) => program.name).join(NAME_SEPARATOR),
    subtitle: parts.join(PART_SEPARATOR),
  };
}
