/*
 * Prints the dense relationship matrix for the chosen animals, or for the whole pedigree when none
 * are named. The size is checked before any matrix is built, and rows and columns follow the order
 * of the printed ids.
 */
import { animalLookup } from '../../pedigree/lookup.ts';
import { relationshipMatrix } from '../../relationship/matrix.ts';
import type { CliCommand } from '../command.ts';
import { CliError, EXIT_USAGE } from '../command.ts';
import { coefficient } from '../format.ts';
import { PEDIGREE_OPTIONS, loadPedigree } from '../load_pedigree.ts';

/** Above this many animals the dense matrix is too large to print usefully. */
export const MAX_MATRIX_ANIMALS = 2000;

/** The additive relationship matrix of chosen animals (all of a small pedigree by default). */
export const relationshipCommand: CliCommand = {
  name: 'relationship',
  summary: 'matriz de parentesco aditivo de los animales elegidos',
  options: [
    ...PEDIGREE_OPTIONS,
    {
      name: 'ids',
      kind: 'value',
      valueName: 'A,B,C',
      description: `animales de la matriz, separados por comas (todos si se omite; hasta ${MAX_MATRIX_ANIMALS})`,
    },
  ],
  run(context) {
    const pedigree = loadPedigree(context);
    // Only an omitted option falls back to the whole pedigree; an empty list passes through `??`
    // and is refused just below.
    const ids = context.options.list('ids') ?? [...pedigree.ids];
    if (ids.length === 0)
      throw new CliError('La opción --ids no nombra ningún animal.', EXIT_USAGE);
    // Applies to the default as well, so a large pedigree needs --ids. At the limit a square
    // matrix already has 4 million cells.
    if (ids.length > MAX_MATRIX_ANIMALS) {
      throw new CliError(
        `La matriz pedida tiene ${ids.length} animales; el máximo es ${MAX_MATRIX_ANIMALS}. Elija los animales con --ids.`,
        EXIT_USAGE,
      );
    }
    const lookup = animalLookup(pedigree);
    // `indexOf` is passed detached from its object, and map also hands it a position and the
    // array, so it must neither depend on `this` nor take a second parameter.
    const matrix = relationshipMatrix(pedigree, ids.map(lookup.indexOf));
    return { output: { ids, matrix: matrix.map((row) => Array.from(row, coefficient)) } };
  },
};
