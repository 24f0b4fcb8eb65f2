import type { Pedigree } from '../pedigree/types.ts';
import { generationDepths } from './generations.ts';
import { animalsByDepth } from './inbreeding_ancestors.ts';

/**
 * Largest number of animals whose relationships the window method holds at once: its dense
 * table of that side is 4096² values, 128 MB.
 */
export const MAX_WINDOW = 4096;

/**
 * The order the window takes the animals in (parents always first), when each animal stops
 * being needed (the position in that order of its last offspring, -1 for an animal without
 * offspring), and the largest number of animals that are "open" (born, with offspring still to
 * come) at one time.
 */
export interface WindowPlan {
  readonly order: Int32Array;
  readonly lastOffspring: Int32Array;
  readonly peak: number;
  /** Generation depth of each animal (generations.ts), worked out on the way. */
  readonly depth: Int32Array;
}

/**
 * The plan of the two orders, pedigree order and generation depth, that keeps fewer animals open.
 * Which is better depends on where the pedigree came from: animals in birth order keep a breeding
 * stock's window, but an order built by walking from the youngest to its ancestors (as reading
 * rows given youngest first does) opens each ancestor long before its offspring; by depth, every
 * generation waits only for the next ones.
 */
export function windowPlan(pedigree: Pedigree): WindowPlan {
  const n = pedigree.ids.length;
  const identity = new Int32Array(n);
  for (let i = 0; i < n; i++) identity[i] = i;
  const depth = generationDepths(pedigree);
  const given = planInOrder(pedigree, identity, depth);
  const byDepth = planInOrder(pedigree, animalsByDepth(depth).order, depth);
  return byDepth.peak < given.peak ? byDepth : given;
}

function planInOrder(pedigree: Pedigree, order: Int32Array, depth: Int32Array): WindowPlan {
  const n = order.length;
  const lastOffspring = new Int32Array(n).fill(-1);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    if (pedigree.sire[i] >= 0) lastOffspring[pedigree.sire[i]] = k;
    if (pedigree.dam[i] >= 0) lastOffspring[pedigree.dam[i]] = k;
  }
  const closing = new Int32Array(n);
  for (let i = 0; i < n; i++) if (lastOffspring[i] >= 0) closing[lastOffspring[i]]++;
  let open = 0;
  let peak = 0;
  for (let k = 0; k < n; k++) {
    if (lastOffspring[order[k]] >= 0) open++;
    if (open > peak) peak = open;
    open -= closing[k];
  }
  return { order, lastOffspring, peak, depth };
}

/**
 * Inbreeding by the tabular method restricted to a moving window: animals are taken in the plan's
 * order, and the relationships are kept, densely, only among the open animals (those with
 * offspring still to come). An animal's relationship to every open animal is the average of its
 * parents' (both open, since it is their offspring), and its inbreeding is half its parents'
 * relationship; an animal without offspring needs only that one value. Once an animal's last
 * offspring is done its row is freed for another.
 *
 * The cost is the open count per parent and one step per other animal, whatever the depth of the
 * pedigree: under random mating with overlapping generations, where every animal's ancestors are
 * nearly the whole earlier population and tracing them is quadratic, the window stays the size of
 * the breeding stock. Memory is the square of the peak open count (see windowPlan).
 */
export function windowInbreeding(pedigree: Pedigree, plan: WindowPlan): Float64Array {
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const { order, lastOffspring } = plan;
  const width = Math.max(1, plan.peak);
  const table = new Float64Array(width * width);
  const slotOf = new Int32Array(n).fill(-1);
  const free = Array.from({ length: width }, (_, k) => width - 1 - k);
  const inbreeding = new Float64Array(n);
  const occupied = new Uint8Array(width);

  for (let k = 0; k < n; k++) {
    const i = order[k];
    const ss = sire[i] >= 0 ? slotOf[sire[i]] : -1;
    const sd = dam[i] >= 0 ? slotOf[dam[i]] : -1;
    if (ss >= 0 && sd >= 0) inbreeding[i] = 0.5 * table[ss * width + sd];
    if (lastOffspring[i] >= 0) {
      const slot = free.pop()!;
      slotOf[i] = slot;
      fillRow(table, width, occupied, slot, ss, sd, 1 + inbreeding[i]);
      occupied[slot] = 1;
    }
    for (const parent of [sire[i], dam[i]]) {
      if (parent >= 0 && lastOffspring[parent] === k && slotOf[parent] >= 0) {
        occupied[slotOf[parent]] = 0;
        free.push(slotOf[parent]);
        slotOf[parent] = -1;
      }
    }
  }
  return inbreeding;
}

/** Row and column `slot` of the table: half the parents' relationships, `self` on the diagonal. */
function fillRow(
  table: Float64Array,
  width: number,
  occupied: Uint8Array,
  slot: number,
  sireSlot: number,
  damSlot: number,
  self: number,
): void {
  const row = slot * width;
  const rs = sireSlot * width;
  const rd = damSlot * width;
  for (let j = 0; j < width; j++) {
    if (occupied[j] === 0) continue;
    let a = 0;
    if (sireSlot >= 0) a += table[rs + j];
    if (damSlot >= 0) a += table[rd + j];
    a *= 0.5;
    table[row + j] = a;
    table[j * width + slot] = a;
  }
  table[row + slot] = self;
}
