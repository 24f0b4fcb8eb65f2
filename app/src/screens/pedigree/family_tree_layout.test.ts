/*
 * Checks the family pictures as data, without rendering: trees are read through `familyTreeOf`,
 * laid out, and compared by their boxes, links and coordinates. The first group follows one
 * half-sib mating through the common ancestors, the layout and the spoken summary. The second
 * group folds and opens full-sib families by the keys passed to the layout.
 */
import type { JsonObject } from '../../core/network/json';
import { ancestorSummary } from './ancestor_picture';
import { FOLDED_FAMILY_SIZE, familyKey, layoutDescendants } from './descendant_layout';
import { commonAncestors, familyTreeOf } from './family_tree';
import { layoutAncestors } from './family_tree_layout';

/**
 * Round sizes keep the expected centres easy to work out: generations 0 to 3 stand at x = 40, 120,
 * 200 and 280.
 */
const GEOMETRY = { columnWidth: 80, rowHeight: 40 };

/**
 * The service's form of an animal, with F at 0 unless given, which is why the summary below
 * expects "F 0.0%" for the ancestors.
 */
function animal(id: string, father: string | null, mother: string | null, inbreeding = 0) {
  return { id, brivantId: `BVT-${id}`, sex: null, fatherId: father, motherId: mother, inbreeding };
}

/**
 * X is out of half sibs: its father S and mother D share the grandsire A (on both sides), each
 * with its own dam. A itself is the son of G1 × G2, so A's line runs two generations further.
 */
const HALF_SIB_MATING: JsonObject = {
  individual: animal('X', 'S', 'D', 12.5),
  ancestors: [
    animal('S', 'A', 'B'),
    animal('D', 'A', 'C'),
    animal('A', 'G1', 'G2'),
    animal('B', null, null),
    animal('C', null, null),
    animal('G1', null, null),
    animal('G2', null, null),
  ],
  descendants: [],
};

describe('the ancestors picture', () => {
  const tree = familyTreeOf(HALF_SIB_MATING);

  it('finds the ancestors standing behind both the father and the mother', () => {
    // The line of S is S, A, B, G1, G2 and that of D is D, A, C, G1, G2. What they share is A and
    // its two parents.
    expect([...commonAncestors(tree)].sort()).toEqual(['A', 'G1', 'G2']);
    // With B and C as parents, each line holds a single founder, so nothing is shared.
    const founders = familyTreeOf({ ...HALF_SIB_MATING, individual: animal('X', 'B', 'C') });
    expect(commonAncestors(founders).size).toBe(0);
  });

  it('draws a repeated ancestor once on each line, every box apart and marked', () => {
    const placed = layoutAncestors(tree, 4, GEOMETRY);
    // Line and id together tell apart the boxes of one animal: A stands at "PP" behind the father
    // and at "MP" behind the mother.
    const lines = placed.nodes.map((node) => `${node.datum.line}:${node.datum.animal.id}`);
    // Eleven boxes for eight animals: 1 + 2 + 4 + 4 by generation, as A, G1 and G2 are each drawn
    // twice. Both sides are sorted because the order of boxes is not under test.
    expect(lines.sort()).toEqual(
      [
        ':X',
        'M:D',
        'MM:C',
        'MP:A',
        'MPM:G2',
        'MPP:G1',
        'P:S',
        'PM:B',
        'PP:A',
        'PPM:G2',
        'PPP:G1',
      ].sort(),
    );
    const boxesOfA = placed.nodes.filter((node) => node.datum.animal.id === 'A');
    expect(boxesOfA.map((node) => node.datum.common)).toEqual([true, true]);
    expect(placed.nodes.find((node) => node.datum.animal.id === 'B')?.datum.common).toBe(false);
    // One line into every box but the animal's; a column per generation; no two boxes touch.
    expect(placed.links).toHaveLength(placed.nodes.length - 1);
    for (const node of placed.nodes) {
      expect(node.x).toBe(GEOMETRY.columnWidth / 2 + node.generation * GEOMETRY.columnWidth);
    }
    // Generation 3 is the last one filled, although four are allowed, since G1 and G2 have no
    // recorded parents.
    for (let generation = 0; generation <= 3; generation += 1) {
      const rows = placed.nodes
        .filter((node) => node.generation === generation)
        .map((node) => node.y)
        .sort((a, b) => a - b);
      for (let i = 1; i < rows.length; i += 1) {
        expect(rows[i] - rows[i - 1]).toBeGreaterThanOrEqual(GEOMETRY.rowHeight);
      }
    }
    // The topmost centre lies half a row below 0 and the lowest half a row above the bottom edge,
    // so no box is cut off.
    const ys = placed.nodes.map((node) => node.y);
    expect(Math.min(...ys)).toBe(GEOMETRY.rowHeight / 2);
    expect(placed.height).toBe(Math.max(...ys) + GEOMETRY.rowHeight / 2);
  });

  it('stops at the generations asked for', () => {
    const placed = layoutAncestors(tree, 2, GEOMETRY);
    // A is reached at generation 2 and its parents would be the third, so G1 must be absent even
    // though the tree holds it.
    expect(Math.max(...placed.nodes.map((node) => node.generation))).toBe(2);
    expect(placed.nodes.some((node) => node.datum.animal.id === 'G1')).toBe(false);
  });

  it('sums the picture up in Spanish, common ancestors named once with their F', () => {
    const placed = layoutAncestors(tree, 4, GEOMETRY);
    // Counts seven distinct ancestors, not the ten boxes they fill, and the three generations
    // found, not the four asked for.
    expect(ancestorSummary(tree, placed)).toBe(
      'Árbol de ancestros de BVT-X (F 12.5%): 7 ancestros en 3 generaciones. Ancestros comunes ' +
        'del padre y la madre, de donde viene su consanguinidad: BVT-A (F 0.0%), BVT-G1 (F 0.0%), ' +
        'BVT-G2 (F 0.0%).',
    );
  });
});

describe('the descendants picture', () => {
  // Ids join the dam and a number, so dam D2 gives D20 and D21. D20 is then the father of the
  // depth 2 family.
  const offspring = (count: number, mother: string, depth = 1, father = 'X') =>
    Array.from({ length: count }, (_, n) => ({
      ...animal(`${mother}${n}`, father, mother),
      depth,
    }));
  // A large family with the dam D1, a small one with D2, and the offspring of D2's first.
  const tree = familyTreeOf({
    individual: animal('X', null, null),
    ancestors: [],
    descendants: [
      ...offspring(FOLDED_FAMILY_SIZE + 3, 'D1'),
      ...offspring(2, 'D2'),
      ...offspring(FOLDED_FAMILY_SIZE, 'E', 2, 'D20'),
    ],
  });
  // Reduces each box to a short text in layout order, a folded family to its size alone.
  const shown = (opened: ReadonlySet<string>) =>
    layoutDescendants(tree, opened, 2, GEOMETRY).nodes.map((node) =>
      node.datum.kind === 'family' ? `familia ${node.datum.members.length}` : node.datum.animal.id,
    );

  it('folds a large full-sib family into one box with its count', () => {
    // Boxes come generation by generation, so D21 precedes the folded family that hangs under D20.
    expect(shown(new Set())).toEqual([
      'X',
      `familia ${FOLDED_FAMILY_SIZE + 3}`,
      'D20',
      'D21',
      `familia ${FOLDED_FAMILY_SIZE}`,
    ]);
  });

  it('draws the members of an opened family, each in its own box', () => {
    const opened = new Set([familyKey({ fatherId: 'X', motherId: 'D1' })]);
    const boxes = shown(opened);
    // The prefix matches D10 to D17 only, as the other offspring start with D2 or E.
    expect(boxes.filter((box) => box.startsWith('D1'))).toHaveLength(FOLDED_FAMILY_SIZE + 3);
    expect(boxes).toContain(`familia ${FOLDED_FAMILY_SIZE}`);
    const placed = layoutDescendants(tree, opened, 2, GEOMETRY);
    // Every box but the root has one link: 1 + 8 + 2 + 1 = 12 boxes and 11 links.
    expect(placed.links).toHaveLength(placed.nodes.length - 1);
  });
});
