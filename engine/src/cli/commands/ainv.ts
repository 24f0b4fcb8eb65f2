/*
 * Loads the pedigree, builds the sparse inverse of its relationship matrix and prints the stored
 * entries together with the ids that their indices refer to.
 */
import { aInverse } from '../../relationship/ainverse.ts';
import type { CliCommand } from '../command.ts';
import { coefficient } from '../format.ts';
import { PEDIGREE_OPTIONS, loadPedigree } from '../load_pedigree.ts';

/** The inverse relationship matrix as lower-triangle entries [row, column, value]. */
export const ainvCommand: CliCommand = {
  name: 'ainv',
  summary: 'inversa de la matriz de parentesco (triángulo inferior)',
  options: [
    ...PEDIGREE_OPTIONS,
    {
      name: 'no-inbreeding',
      kind: 'flag',
      description: 'construye la inversa sin tener en cuenta la consanguinidad',
    },
  ],
  run(context) {
    const pedigree = loadPedigree(context);
    const inverse = aInverse(
      pedigree,
      context.options.flag('no-inbreeding') ? { inbreeding: 'ignore' } : {},
    );
    const entries: [number, number, number][] = [];
    // Row r owns the positions from rowPtr[r] up to, but not including, rowPtr[r + 1]: with rowPtr
    // 0, 1, 3, row 1 has positions 1 and 2. Row and column are zero-based, so 0 means ids[0].
    for (let row = 0; row < inverse.n; row++) {
      for (let k = inverse.rowPtr[row]; k < inverse.rowPtr[row + 1]; k++) {
        entries.push([row, inverse.colIdx[k], coefficient(inverse.values[k])]);
      }
    }
    return { output: { ids: pedigree.ids, entries } };
  },
};
