import type { Pedigree } from '../pedigree/types.ts';

/** A pedigree restricted to some animals and all their ancestors. */
export interface SubPedigree {
  readonly pedigree: Pedigree;
  /** Index in the full pedigree of each animal of the sub-pedigree (ascending). */
  readonly members: Int32Array;
  /** Index in the sub-pedigree of an animal of the full pedigree that belongs to it. */
  readonly positionOf: (animal: number) => number;
}

/**
 * The animals with all their ancestors, in working order. Its cost follows the number of
 * ancestors, not the size of the pedigree, which is what keeps questions about a few animals of
 * a large programme cheap.
 */
export function ancestorSubPedigree(pedigree: Pedigree, animals: readonly number[]): SubPedigree {
  const { sire, dam } = pedigree;
  const seen = new Set<number>();
  const stack: number[] = [];
  const visit = (animal: number) => {
    if (animal >= 0 && !seen.has(animal)) {
      seen.add(animal);
      stack.push(animal);
    }
  };
  animals.forEach(visit);
  while (stack.length > 0) {
    const animal = stack.pop()!;
    visit(sire[animal]);
    visit(dam[animal]);
  }
  const members = Int32Array.from(seen).sort();
  const position = new Map<number, number>();
  members.forEach((animal, k) => position.set(animal, k));
  const local = (parent: number) => (parent < 0 ? -1 : position.get(parent)!);
  return {
    pedigree: {
      ids: Array.from(members, (animal) => pedigree.ids[animal]),
      sire: members.map((animal) => local(sire[animal])),
      dam: members.map((animal) => local(dam[animal])),
    },
    members,
    positionOf: (animal: number) => position.get(animal) ?? -1,
  };
}
