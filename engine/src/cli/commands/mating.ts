/*
 * Predicts the inbreeding of offspring that do not exist yet from the pedigree of the two parents.
 * The ids typed by the person are turned into pedigree positions, which is what predictMating
 * works with.
 */
import { predictMating } from '../../mating/predict.ts';
import { animalLookup } from '../../pedigree/lookup.ts';
import type { CliCommand } from '../command.ts';
import { coefficient } from '../format.ts';
import { PEDIGREE_OPTIONS, loadPedigree } from '../load_pedigree.ts';

/** Expected inbreeding of the offspring of a planned mating. */
export const matingCommand: CliCommand = {
  name: 'mating',
  summary: 'consanguinidad esperada de la cría de un cruce',
  options: [
    ...PEDIGREE_OPTIONS,
    { name: 'sire', kind: 'value', required: true, valueName: 'ID', description: 'padre' },
    { name: 'dam', kind: 'value', required: true, valueName: 'ID', description: 'madre' },
  ],
  run(context) {
    const pedigree = loadPedigree(context);
    const lookup = animalLookup(pedigree);
    // Ids are trimmed before the lookup, so ' A1 ' finds A1. The sire's position must come before
    // the dam's, as the two are told apart only by argument order.
    const prediction = predictMating(
      pedigree,
      lookup.indexOf(context.options.requiredText('sire').trim()),
      lookup.indexOf(context.options.requiredText('dam').trim()),
      { hermaphrodite: context.options.flag('hermaphrodite') },
    );
    return {
      output: {
        expectedInbreeding: coefficient(prediction.expectedInbreeding),
        coancestry: coefficient(prediction.coancestry),
      },
    };
  },
};
