import type { FamilyTree, TreeAnimal } from './family_tree';
import type { PlacedTree, TreeGeometry } from './family_tree_layout';
import { layoutTree } from './family_tree_layout';

/** A full-sib family this large is drawn as one box with its count until it is opened. */
export const FOLDED_FAMILY_SIZE = 5;

type Descendant = FamilyTree['descendants'][number];

/** One box of the descendants' picture: an animal, or a folded full-sib family. */
export type DescendantBox =
  | { kind: 'animal'; animal: TreeAnimal }
  | { kind: 'family'; key: string; members: readonly Descendant[] };

/** The key of a full-sib family: its father and its mother. */
export function familyKey(animal: Pick<TreeAnimal, 'fatherId' | 'motherId'>): string {
  return `${animal.fatherId ?? '?'}\u00D7${animal.motherId ?? '?'}`;
}

/** The offspring of one animal in the tree, by full-sib family, families in order of first. */
function familiesOf(tree: FamilyTree, parentId: string): Descendant[][] {
  const families = new Map<string, Descendant[]>();
  for (const animal of tree.descendants) {
    if (animal.fatherId !== parentId && animal.motherId !== parentId) continue;
    const key = familyKey(animal);
    const family = families.get(key) ?? [];
    if (family.length === 0) families.set(key, family);
    family.push(animal);
  }
  return [...families.values()];
}

/**
 * The descendants' picture: the animal's offspring, then theirs. A full-sib family of
 * `FOLDED_FAMILY_SIZE` or more is one box with its count, unless its key is in `opened`, so a
 * fish family of hundreds stays one line; its members' own offspring show once it is opened.
 */
export function layoutDescendants(
  tree: FamilyTree,
  opened: ReadonlySet<string>,
  generations: number,
  geometry: TreeGeometry,
): PlacedTree<DescendantBox> {
  const childrenOf = (box: DescendantBox, generation: number): DescendantBox[] => {
    if (box.kind === 'family' || generation >= generations) return [];
    return familiesOf(tree, box.animal.id).flatMap((family): DescendantBox[] => {
      const key = familyKey(family[0]);
      if (family.length >= FOLDED_FAMILY_SIZE && !opened.has(key)) {
        return [{ kind: 'family', key, members: family }];
      }
      return family.map((animal) => ({ kind: 'animal', animal }));
    });
  };
  const keyOf = (box: DescendantBox, path: string): string =>
    box.kind === 'family' ? `family:${box.key}:${path}` : `${box.animal.id}:${path}`;
  return layoutTree<DescendantBox>(
    { kind: 'animal', animal: tree.individual },
    childrenOf,
    geometry,
    keyOf,
  );
}
