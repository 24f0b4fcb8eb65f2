import { IsoDateTime } from '../core/format/date_time';
import { isWholeReal } from '../core/network/json_numbers';
import { type JsonObject, type JsonValue, isJsonArray, isJsonObject } from '../core/network/json';

// The reading rules shared by every record: a missing key reads like null, a value of the wrong
// JSON type fails the whole conversion with a TypeError naming the record and the key.

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'nothing';
  if (isJsonArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}

function fail(record: string, key: string, expected: string, value: JsonValue | undefined): never {
  throw new TypeError(`${record}.${key}: expected ${expected}, got ${kindOf(value)}`);
}

/** The JSON object a record is read from; anything else fails the conversion. */
export function recordObject(json: JsonValue | undefined, record: string): JsonObject {
  if (!isJsonObject(json))
    throw new TypeError(`${record}: expected an object, got ${kindOf(json)}`);
  return json;
}

/** A reader of one record's JSON object, so each error names the record. */
export class JsonReader {
  readonly json: JsonObject;
  private readonly _record: string;

  constructor(json: JsonValue | undefined, record: string) {
    this.json = recordObject(json, record);
    this._record = record;
  }

  requiredText(key: string): string {
    const value = this.json[key];
    return typeof value === 'string' ? value : fail(this._record, key, 'a text', value);
  }

  optionalText(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : fail(this._record, key, 'a text', value);
  }

  textOr(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  /** Any finite number, truncated toward zero (2.9 gives 2). */
  integerFromNumber(key: string, fallback: number): number {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    // 1e400 decodes as Infinity, which has no whole part.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return fail(this._record, key, 'a finite number', value);
    }
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }

  /** A number written as a whole number; 2.5, and also 2.0 or 2e0, fail. */
  integer(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number' && Number.isInteger(value) && !isWholeReal(this.json, key)) {
      return value;
    }
    return fail(this._record, key, 'a whole number', value);
  }

  realFromNumber(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'number' ? value : fail(this._record, key, 'a number', value);
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    return typeof value === 'boolean' ? value : fail(this._record, key, 'a boolean', value);
  }

  /** An ISO 8601 text; one that does not parse reads as absent. */
  date(key: string): IsoDateTime | undefined {
    const text = this.optionalText(key);
    return text === undefined ? undefined : (IsoDateTime.parse(text) ?? undefined);
  }

  /** The reader of a nested object (as in `species.name`); absent when the key is absent. */
  nested(key: string): JsonReader | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) return fail(this._record, key, 'an object', value);
    return new JsonReader(value, `${this._record}.${key}`);
  }

  /** The list under a key, or an empty list when it is absent or not a list. */
  listOrEmpty(key: string): readonly JsonValue[] {
    const value = this.json[key];
    return isJsonArray(value) ? value : [];
  }
}

/** Writes the members whose value is present (neither undefined nor null), in the given order. */
export function presentMembers(members: ReadonlyArray<readonly [string, JsonValue | undefined]>): {
  [key: string]: JsonValue;
} {
  const out: { [key: string]: JsonValue } = {};
  for (const [key, value] of members) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/** The fields that hold a value, so an absent field stays absent rather than a key of undefined. */
export function definedFields<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
