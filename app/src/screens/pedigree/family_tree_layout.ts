import { hierarchy, tree } from 'd3-hierarchy';
import { linkHorizontal } from 'd3-shape';
import type { TreeAnimal } from './family_tree';
import { commonAncestors } from './family_tree';
import type { FamilyTree } from './family_tree';

/** One box of a family picture, placed: `x` across (generations), `y` down (animals). */
export interface PlacedNode<T> {
  datum: T;
  /** Generations from the animal the picture is about. */
  generation: number;
  x: number;
  y: number;
}

export interface PlacedTree<T> {
  nodes: PlacedNode<T>[];
  /** The SVG path of each line from a box to the box it came from. */
  links: { key: string; path: string }[];
  width: number;
  height: number;
}

export interface TreeGeometry {
  columnWidth: number;
  rowHeight: number;
}

const link = linkHorizontal<
  { source: [number, number]; target: [number, number] },
  [number, number]
>();

/**
 * Lays a tree out from left (the animal) to right (its parents, or its offspring), one column
 * per generation and one row per box at the far end, with d3's tidy tree so that no two boxes
 * overlap and each box sits between the boxes it leads to. Coordinates are box centres, shifted
 * so the picture starts at 0.
 */
export function layoutTree<T>(
  root: T,
  childrenOf: (datum: T, generation: number) => T[],
  geometry: TreeGeometry,
  keyOf: (datum: T, path: string) => string,
): PlacedTree<T> {
  interface Wrapped {
    datum: T;
    path: string;
  }
  const wrappedChildren = (wrapped: Wrapped, generation: number): Wrapped[] =>
    childrenOf(wrapped.datum, generation).map((datum, index) => ({
      datum,
      path: `${wrapped.path}.${index}`,
    }));
  const rootNode = hierarchy<Wrapped>({ datum: root, path: '0' }, (wrapped) => {
    const generation = wrapped.path.split('.').length - 1;
    return wrappedChildren(wrapped, generation);
  });
  const laid = tree<Wrapped>().nodeSize([geometry.rowHeight, geometry.columnWidth])(rootNode);
  const all = laid.descendants();
  const top = Math.min(...all.map((node) => node.x)) - geometry.rowHeight / 2;
  const left = geometry.columnWidth / 2;
  const place = (x: number, depth: number): [number, number] => [
    left + depth * geometry.columnWidth,
    x - top,
  ];
  const nodes = all.map((node) => {
    const [x, y] = place(node.x, node.depth);
    return { datum: node.data.datum, generation: node.depth, x, y };
  });
  const links = laid.links().map((pair) => ({
    key: keyOf(pair.target.data.datum, pair.target.data.path),
    path:
      link({
        source: place(pair.source.x, pair.source.depth),
        target: place(pair.target.x, pair.target.depth),
      }) ?? '',
  }));
  const bottom = Math.max(...all.map((node) => node.x)) + geometry.rowHeight / 2;
  const depth = Math.max(...all.map((node) => node.depth));
  return {
    nodes,
    links,
    width: (depth + 1) * geometry.columnWidth,
    height: bottom - top,
  };
}

/** One box of the ancestors' picture: an animal on one line of descent. */
export interface AncestorBox {
  animal: TreeAnimal;
  /** Where the line runs from the animal: "" for itself, then "P" (father) and "M" (mother). */
  line: string;
  /** A common ancestor of the father and the mother. */
  common: boolean;
}

/**
 * The ancestors' picture: every line of descent drawn out to `generations`, so an ancestor
 * reached on several lines (the same grandfather behind the father and the mother) has a box on
 * each, all of them marked as common ancestors.
 */
export function layoutAncestors(
  familyTree: FamilyTree,
  generations: number,
  geometry: TreeGeometry,
): PlacedTree<AncestorBox> {
  const common = commonAncestors(familyTree);
  const boxOf = (animal: TreeAnimal, line: string): AncestorBox => ({
    animal,
    line,
    common: common.has(animal.id),
  });
  const parentsOf = (box: AncestorBox, generation: number): AncestorBox[] => {
    if (generation >= generations) return [];
    const parents: AncestorBox[] = [];
    const father = familyTree.ancestors.get(box.animal.fatherId ?? '');
    const mother = familyTree.ancestors.get(box.animal.motherId ?? '');
    if (father !== undefined) parents.push(boxOf(father, `${box.line}P`));
    if (mother !== undefined) parents.push(boxOf(mother, `${box.line}M`));
    return parents;
  };
  return layoutTree(boxOf(familyTree.individual, ''), parentsOf, geometry, (box) => box.line);
}
