import type { Pedigree } from '../pedigree/types.ts';
import { assertAnimalIndex } from '../pedigree/validate.ts';
import { offspringIndex, offspringOf } from './offspring.ts';
import type { OffspringIndex } from './offspring.ts';

/** A relative and how many generations away it is (1 = parent or offspring). */
export interface Kin {
  readonly animal: number;
  readonly depth: number;
}

export interface KinOptions {
  /** Stop after this many generations (all of them when absent). */
  readonly maxDepth?: number;
}

export interface DescendantOptions extends KinOptions {
  /** Offspring lists built once by `offspringIndex`, for callers that ask about many animals. */
  readonly offspring?: OffspringIndex;
}

/**
 * Every ancestor of an animal with its nearest depth (an ancestor reached along two paths counts
 * once, at the shorter), nearest first; within a generation sires before dams.
 */
export function ancestors(pedigree: Pedigree, animal: number, options: KinOptions = {}): Kin[] {
  assertAnimalIndex(animal, pedigree.ids.length);
  const { sire, dam } = pedigree;
  return breadthFirst(animal, options.maxDepth, (a) => [sire[a], dam[a]].filter((p) => p >= 0));
}

/** Every descendant of an animal with its nearest depth, nearest first. */
export function descendants(
  pedigree: Pedigree,
  animal: number,
  options: DescendantOptions = {},
): Kin[] {
  assertAnimalIndex(animal, pedigree.ids.length);
  const offspring = options.offspring ?? offspringIndex(pedigree);
  return breadthFirst(animal, options.maxDepth, (a) => offspringOf(offspring, a));
}

function breadthFirst(
  start: number,
  maxDepth: number | undefined,
  next: (animal: number) => ArrayLike<number>,
): Kin[] {
  const found: Kin[] = [];
  const seen = new Set<number>([start]);
  let frontier = [start];
  for (
    let depth = 1;
    frontier.length > 0 && (maxDepth === undefined || depth <= maxDepth);
    depth++
  ) {
    const following: number[] = [];
    for (const animal of frontier) {
      const relatives = next(animal);
      for (let k = 0; k < relatives.length; k++) {
        const relative = relatives[k];
        if (seen.has(relative)) continue;
        seen.add(relative);
        following.push(relative);
        found.push({ animal: relative, depth });
      }
    }
    frontier = following;
  }
  return found;
}

export interface Sibling {
  readonly animal: number;
  /** Full sibs share both parents (in either role); half sibs share one. */
  readonly kind: 'full' | 'half';
}

/** Full sibs first, then half sibs, each in pedigree order. */
export function siblings(
  pedigree: Pedigree,
  animal: number,
  options: { readonly offspring?: OffspringIndex } = {},
): Sibling[] {
  assertAnimalIndex(animal, pedigree.ids.length);
  const { sire, dam } = pedigree;
  const offspring = options.offspring ?? offspringIndex(pedigree);
  const parents = [sire[animal], dam[animal]].filter((p) => p >= 0);
  const candidates = new Set<number>();
  for (const parent of parents) offspringOf(offspring, parent).forEach((c) => candidates.add(c));
  candidates.delete(animal);
  const own = parentKey(sire[animal], dam[animal]);
  const all = [...candidates]
    .sort((a, b) => a - b)
    .map((other): Sibling => ({
      animal: other,
      kind: parents.length === 2 && parentKey(sire[other], dam[other]) === own ? 'full' : 'half',
    }));
  return [...all.filter((s) => s.kind === 'full'), ...all.filter((s) => s.kind === 'half')];
}

/** The pair of parents regardless of role, so that reciprocal crosses compare equal. */
function parentKey(s: number, d: number): string {
  return s < d ? `${s},${d}` : `${d},${s}`;
}
