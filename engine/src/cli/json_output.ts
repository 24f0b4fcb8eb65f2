/**
 * A long list in a command's answer, made item by item as it is written: at a million animals
 * the answer's objects, the whole JSON text and its bytes would otherwise all be held at once,
 * for the garbage collector to copy and the writer to encode in one piece.
 */
export class JsonList<T> {
  readonly length: number;
  readonly item: (index: number) => T;

  constructor(length: number, item: (index: number) => T) {
    this.length = length;
    this.item = item;
  }

  /** The whole list, for whoever serialises the answer with JSON.stringify. */
  toJSON(): T[] {
    return Array.from({ length: this.length }, (_, k) => this.item(k));
  }
}

/** Items serialised per piece written: large enough that few writes are made. */
const ITEMS_PER_PIECE = 4096;

/**
 * Writes `value` as JSON.stringify would, in pieces: a `JsonList` anywhere among the properties
 * of plain objects is written a few thousand items at a time.
 */
export function writeJson(value: unknown, write: (text: string) => void): void {
  if (value instanceof JsonList) writeList(value, write);
  else if (isPlainObject(value)) writeObject(value, write);
  else write(JSON.stringify(value) ?? 'null');
}

function writeList(list: JsonList<unknown>, write: (text: string) => void): void {
  write('[');
  for (let from = 0; from < list.length; from += ITEMS_PER_PIECE) {
    const to = Math.min(list.length, from + ITEMS_PER_PIECE);
    const piece = Array.from({ length: to - from }, (_, k) => list.item(from + k));
    const text = JSON.stringify(piece);
    write((from === 0 ? '' : ',') + text.slice(1, -1));
  }
  write(']');
}

function writeObject(object: Record<string, unknown>, write: (text: string) => void): void {
  write('{');
  let first = true;
  for (const [key, value] of Object.entries(object)) {
    // JSON.stringify leaves out what JSON cannot hold.
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    write(`${first ? '' : ','}${JSON.stringify(key)}:`);
    writeJson(value, write);
    first = false;
  }
  write('}');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && !('toJSON' in value);
}
