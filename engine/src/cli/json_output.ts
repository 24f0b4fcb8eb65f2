/**
 * A long list in a command's answer, each item made as JSON text when it is written: at a million
 * animals the answer's objects, the whole JSON text and its bytes would otherwise all be held at
 * once, for the garbage collector to copy and the writer to encode in one piece.
 */
export class JsonList {
  readonly length: number;
  /** The JSON text of item `index`. */
  readonly itemText: (index: number) => string;

  constructor(length: number, itemText: (index: number) => string) {
    this.length = length;
    this.itemText = itemText;
  }

  /** The whole list, for whoever serialises the answer with JSON.stringify. */
  toJSON(): unknown[] {
    return Array.from({ length: this.length }, (_, k) => JSON.parse(this.itemText(k)) as unknown);
  }
}

/** Items joined per piece written: large enough that few writes are made. */
const ITEMS_PER_PIECE = 4096;

/**
 * Takes a piece of the answer; a promise says to wait before the next piece (the reader of a
 * pipe has not caught up), so pieces are not queued, and kept, faster than they go out.
 */
export type JsonWriter = (text: string) => void | Promise<void>;

/**
 * Writes `value` as JSON.stringify would, in pieces: a `JsonList` anywhere among the properties
 * of plain objects is written a few thousand items at a time.
 */
export async function writeJson(value: unknown, write: JsonWriter): Promise<void> {
  if (value instanceof JsonList) await writeList(value, write);
  else if (isPlainObject(value)) await writeObject(value, write);
  else await write(JSON.stringify(value) ?? 'null');
}

async function writeList(list: JsonList, write: JsonWriter): Promise<void> {
  await write('[');
  for (let from = 0; from < list.length; from += ITEMS_PER_PIECE) {
    const to = Math.min(list.length, from + ITEMS_PER_PIECE);
    let piece = '';
    for (let k = from; k < to; k++) piece += (k === 0 ? '' : ',') + list.itemText(k);
    await write(piece);
  }
  await write(']');
}

/** A number for the JSON answer: 15 significant digits; NaN and infinities become null. */
export function jsonNumber(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : Number(value.toPrecision(15));
}

/**
 * The JSON text of `jsonNumber(value)`, without making the number and printing it again: 15
 * significant digits, trailing zeros dropped, as JavaScript prints that number. A decimal of 15
 * significant digits or fewer names one double and no other such decimal names the same one, so
 * no shorter text prints it: the digits of toPrecision(15) less their trailing zeros are the
 * shortest. Numbers from 10¹⁵ on (printed without exponent by JavaScript, with one by
 * toPrecision) and subnormal ones (fewer than 15 digits of precision) take the long way.
 */
export function jsonNumberText(value: number): string {
  const size = Math.abs(value);
  if (!(size >= 1e-300 && size < 1e15)) return JSON.stringify(jsonNumber(value));
  const text = value.toPrecision(15);
  const exponent = text.indexOf('e');
  const end = exponent === -1 ? text.length : exponent;
  // A whole number of 15 digits has no point, and its zeros are digits.
  if (text.lastIndexOf('.', end) === -1) return text;
  let cut = end;
  while (text.charCodeAt(cut - 1) === 48) cut--;
  if (text.charCodeAt(cut - 1) === 46) cut--;
  if (cut === end) return text;
  return exponent === -1 ? text.slice(0, cut) : text.slice(0, cut) + text.slice(exponent);
}

async function writeObject(object: Record<string, unknown>, write: JsonWriter): Promise<void> {
  await write('{');
  let first = true;
  for (const [key, value] of Object.entries(object)) {
    // JSON.stringify leaves out what JSON cannot hold.
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    await write(`${first ? '' : ','}${JSON.stringify(key)}:`);
    await writeJson(value, write);
    first = false;
  }
  await write('}');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && !('toJSON' in value);
}
