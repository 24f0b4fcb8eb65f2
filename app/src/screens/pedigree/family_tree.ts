import type { JsonObject, JsonValue } from '../../core/network/json';
import { isJsonArray, isJsonObject } from '../../core/network/json';

/** One animal of the family pictures, as the service's family tree gives it. */
export interface TreeAnimal {
  id: string;
  brivantId: string;
  sex: string | null;
  fatherId: string | null;
  motherId: string | null;
  /** F in percent, as sent; null when not known. */
  inbreeding: number | null;
}

export interface FamilyTree {
  individual: TreeAnimal;
  ancestors: ReadonlyMap<string, TreeAnimal>;
  /** In the order received: nearest first. */
  descendants: readonly (TreeAnimal & { depth: number })[];
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function animalOf(json: JsonValue | undefined): TreeAnimal & { depth: number } {
  if (!isJsonObject(json) || typeof json.id !== 'string') {
    throw new TypeError('getFamilyTree: an animal without its id');
  }
  return {
    id: json.id,
    brivantId: typeof json.brivantId === 'string' ? json.brivantId : '?',
    sex: textOrNull(json.sex),
    fatherId: textOrNull(json.fatherId),
    motherId: textOrNull(json.motherId),
    inbreeding: typeof json.inbreeding === 'number' ? json.inbreeding : null,
    depth: typeof json.depth === 'number' ? json.depth : 0,
  };
}

function animalsOf(json: JsonValue | undefined): (TreeAnimal & { depth: number })[] {
  return isJsonArray(json) ? json.map(animalOf) : [];
}

/** Reads the service's answer; an animal without an id fails the whole picture. */
export function familyTreeOf(json: JsonObject): FamilyTree {
  return {
    individual: animalOf(json.individual),
    ancestors: new Map(animalsOf(json.ancestors).map((animal) => [animal.id, animal])),
    descendants: animalsOf(json.descendants),
  };
}

/** The animal and every ancestor of it found in the tree. */
function lineOf(id: string | null, ancestors: ReadonlyMap<string, TreeAnimal>): Set<string> {
  const line = new Set<string>();
  const waiting = id === null ? [] : [id];
  while (waiting.length > 0) {
    const next = waiting.pop()!;
    if (line.has(next)) continue;
    line.add(next);
    const animal = ancestors.get(next);
    if (animal?.fatherId) waiting.push(animal.fatherId);
    if (animal?.motherId) waiting.push(animal.motherId);
  }
  return line;
}

/**
 * The common ancestors of the animal's father and mother: those standing on both lines (a
 * parent itself counts when it is an ancestor of the other). They are where its inbreeding
 * comes from; without them F is 0.
 */
export function commonAncestors(tree: FamilyTree): Set<string> {
  const { fatherId, motherId } = tree.individual;
  if (fatherId === null || motherId === null) return new Set();
  const fatherLine = lineOf(fatherId, tree.ancestors);
  const motherLine = lineOf(motherId, tree.ancestors);
  return new Set([...fatherLine].filter((id) => motherLine.has(id)));
}
