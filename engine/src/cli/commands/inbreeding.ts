/*
 * Computes one inbreeding coefficient per animal of the loaded pedigree and prints each beside its
 * id.
 */
import { inbreedingCoefficients } from '../../relationship/inbreeding.ts';
import type { CliCommand } from '../command.ts';
import { coefficient } from '../format.ts';
import { PEDIGREE_OPTIONS, loadPedigree } from '../load_pedigree.ts';

/** The inbreeding coefficient (a fraction) of every animal, parents before offspring. */
export const inbreedingCommand: CliCommand = {
  name: 'inbreeding',
  summary: 'coeficiente de consanguinidad de cada animal',
  options: PEDIGREE_OPTIONS,
  run(context) {
    const pedigree = loadPedigree(context);
    const f = inbreedingCoefficients(pedigree);
    // Coefficients and ids share the pedigree's order, so f[k] belongs to ids[k]; reordering
    // either one alone would mislabel the animals.
    const animals = pedigree.ids.map((id, k) => ({ id, inbreeding: coefficient(f[k]) }));
    return { output: { animals } };
  },
};
