/**
 * The ids of a pedigree in the order they were added, with each id's position found by hashing.
 * A JavaScript Map spent about a third of a second taking in the ids of a million-animal file
 * (growing its table step by step, each step a large allocation the garbage collector then
 * sweeps); this table keeps positions in one typed array, sized for the expected count, and
 * hashes the id's characters itself.
 */
export class IdIndex {
  /** The ids, each once, by position. */
  readonly ids: string[] = [];
  /** Open addressing: a position in `ids`, or -1 for a free slot. */
  private slots: Int32Array;
  private mask: number;

  constructor(expected = 0) {
    let size = 1024;
    while (size < expected * 2) size *= 2;
    this.slots = new Int32Array(size).fill(-1);
    this.mask = size - 1;
  }

  /** The position of `id`, or -1 when it was never added. */
  indexOf(id: string): number {
    for (let slot = hashOf(id) & this.mask; ; slot = (slot + 1) & this.mask) {
      const k = this.slots[slot];
      if (k === -1 || this.ids[k] === id) return k;
    }
  }

  /** Adds an id not yet in the index and gives its position. */
  add(id: string): number {
    const k = this.ids.length;
    this.ids.push(id);
    if (this.ids.length * 2 > this.slots.length) this.grow();
    else this.place(k);
    return k;
  }

  /**
   * The position of `id`, added first when it is new (then it is the last position): one hash
   * and one probe where `indexOf` then `add` take two of each, for every row of a file.
   */
  indexOrAdd(id: string): number {
    let slot = hashOf(id) & this.mask;
    for (; ; slot = (slot + 1) & this.mask) {
      const k = this.slots[slot];
      if (k === -1) break;
      if (this.ids[k] === id) return k;
    }
    const k = this.ids.length;
    this.ids.push(id);
    if (this.ids.length * 2 > this.slots.length) this.grow();
    else this.slots[slot] = k;
    return k;
  }

  private place(k: number): void {
    let slot = hashOf(this.ids[k]) & this.mask;
    while (this.slots[slot] !== -1) slot = (slot + 1) & this.mask;
    this.slots[slot] = k;
  }

  private grow(): void {
    this.slots = new Int32Array(this.slots.length * 2).fill(-1);
    this.mask = this.slots.length - 1;
    for (let k = 0; k < this.ids.length; k++) this.place(k);
  }
}

/** FNV-1a over the UTF-16 code units. */
function hashOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}
