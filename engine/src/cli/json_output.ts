/** A column of a `JsonRecords` list: texts, numbers (printed as `jsonNumberText`), or all null. */
export type RecordColumn = readonly string[] | Float64Array | null;

/** Some records of a `JsonRecords` list, as their columns: what a helper thread formats. */
export interface RecordsSlice {
  readonly names: readonly string[];
  readonly columns: readonly RecordColumn[];
  readonly length: number;
}

/**
 * A long list of records with the same fields in an answer (a million animals' values), kept as
 * columns and made into JSON text only as it is written, a few thousand records at a time, on
 * helper threads when it is long: at a million records the answer's objects, the whole text and
 * its bytes would otherwise all be held at once and made on one thread.
 */
export class JsonRecords implements RecordsSlice {
  readonly names: readonly string[];
  readonly columns: readonly RecordColumn[];

  /** `fields` in the order the records print them; every non-null column has `length` values. */
  constructor(
    readonly length: number,
    fields: Readonly<Record<string, RecordColumn>>,
  ) {
    this.names = Object.keys(fields);
    this.columns = Object.values(fields);
  }

  /** Records [from, to) as a list of their own. */
  slice(from: number, to: number): RecordsSlice {
    const columns = this.columns.map((column) => column?.slice(from, to) ?? null);
    return { names: this.names, columns, length: to - from };
  }

  /** The whole list, for whoever serialises the answer with JSON.stringify. */
  toJSON(): unknown {
    return JSON.parse(`[${new TextDecoder().decode(recordsBytes(this, false))}]`);
  }
}

/**
 * The records of `slice` as the UTF-8 bytes of JSON objects joined by commas, with one before
 * the first when it follows others in the list. Written byte by byte into one buffer: made as
 * text, each record's pieces joined into a string and the strings into the piece's, the same
 * work took several times longer (a record is four or five short strings, and every joining
 * makes another one for the garbage collector).
 */
export function recordsBytes(slice: RecordsSlice, afterOthers: boolean): Uint8Array {
  const { columns, length } = slice;
  const keys = slice.names.map((name, c) =>
    ASCII.encode(`${c === 0 ? '' : ','}${JSON.stringify(name)}:`),
  );
  const out = new ByteSink(length * (16 + 24 * columns.length));
  for (let k = 0; k < length; k++) {
    if (k > 0 || afterOthers) out.byte(COMMA);
    out.byte(OPEN_BRACE);
    for (let c = 0; c < columns.length; c++) {
      out.bytes(keys[c]);
      const column = columns[c];
      if (column === null) out.bytes(NULL_BYTES);
      else if (column instanceof Float64Array) out.ascii(jsonNumberText(column[k]));
      else out.text(JSON.stringify(column[k]));
    }
    out.byte(CLOSE_BRACE);
  }
  return out.done();
}

const ASCII = new TextEncoder();
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const NULL_BYTES = ASCII.encode('null');

/** A growing buffer of bytes written one piece at a time. */
class ByteSink {
  private buffer: Uint8Array;
  private at = 0;

  constructor(expected: number) {
    this.buffer = new Uint8Array(Math.max(64, expected));
  }

  byte(code: number): void {
    if (this.at === this.buffer.length) this.grow(1);
    this.buffer[this.at++] = code;
  }

  bytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    for (let i = 0; i < bytes.length; i++) this.buffer[this.at++] = bytes[i];
  }

  /** A text known to be ASCII (a number's). */
  ascii(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.buffer[this.at++] = text.charCodeAt(i);
  }

  /** Any text, as UTF-8; most are ASCII and copied as they stand. */
  text(text: string): void {
    this.room(3 * text.length);
    const start = this.at;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        this.at = start;
        this.at += ASCII.encodeInto(text, this.buffer.subarray(start)).written;
        return;
      }
      this.buffer[this.at++] = code;
    }
  }

  done(): Uint8Array {
    return this.buffer.slice(0, this.at);
  }

  private room(count: number): void {
    if (this.at + count > this.buffer.length) this.grow(count);
  }

  private grow(count: number): void {
    const larger = new Uint8Array(Math.max(2 * this.buffer.length, this.at + count));
    larger.set(this.buffer.subarray(0, this.at));
    this.buffer = larger;
  }
}

/** Records per piece written: large enough that few writes are made. */
export const RECORDS_PER_PIECE = 4096;

/**
 * Takes a piece of the answer, as text or as its UTF-8 bytes; a promise says to wait before the
 * next piece (the reader of a pipe has not caught up), so pieces are not queued, and kept,
 * faster than they go out.
 */
export type JsonWriter = (piece: string | Uint8Array) => void | Promise<void>;

/**
 * Makes the pieces of a long records list elsewhere (on helper threads), in order; undefined
 * when it leaves the list to be made here.
 */
export type RecordsFormatter = (
  records: JsonRecords,
) => AsyncIterable<string | Uint8Array> | undefined;

/**
 * Writes `value` as JSON.stringify would, in pieces: a `JsonRecords` anywhere among the
 * properties of plain objects is written a few thousand records at a time.
 */
export async function writeJson(
  value: unknown,
  write: JsonWriter,
  formatter?: RecordsFormatter,
): Promise<void> {
  if (value instanceof JsonRecords) await writeRecords(value, write, formatter);
  else if (isPlainObject(value)) await writeObject(value, write, formatter);
  else await write(JSON.stringify(value) ?? 'null');
}

async function writeRecords(
  records: JsonRecords,
  write: JsonWriter,
  formatter: RecordsFormatter | undefined,
): Promise<void> {
  await write('[');
  const elsewhere = formatter?.(records);
  if (elsewhere) {
    for await (const piece of elsewhere) await write(piece);
  } else {
    for (let from = 0; from < records.length; from += RECORDS_PER_PIECE) {
      const to = Math.min(records.length, from + RECORDS_PER_PIECE);
      await write(recordsBytes(records.slice(from, to), from > 0));
    }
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
  // Zero is common (animals without records or relatives with records) and its own case.
  if (value === 0) return '0';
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

async function writeObject(
  object: Record<string, unknown>,
  write: JsonWriter,
  formatter: RecordsFormatter | undefined,
): Promise<void> {
  await write('{');
  let first = true;
  for (const [key, value] of Object.entries(object)) {
    // JSON.stringify leaves out what JSON cannot hold.
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    await write(`${first ? '' : ','}${JSON.stringify(key)}:`);
    await writeJson(value, write, formatter);
    first = false;
  }
  await write('}');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return (prototype === Object.prototype || prototype === null) && !('toJSON' in value);
}
