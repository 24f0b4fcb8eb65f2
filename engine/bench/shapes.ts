import { generateFishPedigree, type FishPedigree } from './fish_pedigree.ts';
import { generateRandomMatingPedigree } from './random_mating_pedigree.ts';

/** The pedigree shapes every benchmark is run on. */
export type PedigreeShape = 'fish' | 'random' | 'deep';

export const PEDIGREE_SHAPES: readonly PedigreeShape[] = ['fish', 'random', 'deep'];

export const SHAPE_TITLES: Readonly<Record<PedigreeShape, string>> = {
  fish: 'fish programme (8 discrete generations, full-sib families of 20–200)',
  random: 'random mating, overlapping generations (parents among the latest 400 of each sex)',
  deep: 'deep pedigree of small families (15 generations, families of 2–10)',
};

export function generateShape(shape: PedigreeShape, animals: number): FishPedigree {
  switch (shape) {
    case 'fish':
      return generateFishPedigree({ animals });
    case 'random':
      return generateRandomMatingPedigree(animals);
    case 'deep':
      return generateFishPedigree({ animals, generations: 15, familySize: [2, 10] });
  }
}
