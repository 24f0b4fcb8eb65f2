import { UnknownAnimalError } from './errors.ts';
import type { Pedigree } from './types.ts';

/** Finds animals of one pedigree by id; build once, ask many times. */
export interface AnimalLookup {
  /** Index of the animal, or throws `UnknownAnimalError`. */
  readonly indexOf: (id: string) => number;
  readonly has: (id: string) => boolean;
}

export function animalLookup(pedigree: Pedigree): AnimalLookup {
  const positions = new Map<string, number>();
  pedigree.ids.forEach((id, index) => positions.set(id, index));
  return {
    indexOf: (id: string): number => {
      const index = positions.get(id);
      if (index === undefined) throw new UnknownAnimalError(id);
      return index;
    },
    has: (id: string) => positions.has(id),
  };
}
