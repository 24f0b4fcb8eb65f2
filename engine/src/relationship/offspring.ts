import type { Pedigree } from '../pedigree/types.ts';

/** The offspring of every animal, in compressed form: those of animal a are list[start[a]..start[a+1]). */
export interface OffspringIndex {
  readonly start: Int32Array;
  readonly list: Int32Array;
}

/** Builds the offspring lists once; a selfed offspring is listed once under its parent. */
export function offspringIndex(pedigree: Pedigree): OffspringIndex {
  const n = pedigree.ids.length;
  const { sire, dam } = pedigree;
  const start = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    if (sire[i] >= 0) start[sire[i] + 1]++;
    if (dam[i] >= 0 && dam[i] !== sire[i]) start[dam[i] + 1]++;
  }
  for (let a = 0; a < n; a++) start[a + 1] += start[a];
  const fill = start.slice(0, n);
  const list = new Int32Array(start[n]);
  for (let i = 0; i < n; i++) {
    if (sire[i] >= 0) list[fill[sire[i]]++] = i;
    if (dam[i] >= 0 && dam[i] !== sire[i]) list[fill[dam[i]]++] = i;
  }
  return { start, list };
}

export function offspringOf(index: OffspringIndex, animal: number): Int32Array {
  return index.list.subarray(index.start[animal], index.start[animal + 1]);
}

/** 1 for every animal that is a parent of another, 0 for the rest. */
export function parentFlags(pedigree: Pedigree): Uint8Array {
  const { sire, dam } = pedigree;
  const flags = new Uint8Array(pedigree.ids.length);
  for (let i = 0; i < flags.length; i++) {
    if (sire[i] >= 0) flags[sire[i]] = 1;
    if (dam[i] >= 0) flags[dam[i]] = 1;
  }
  return flags;
}
