import type { JsonArray, JsonObject, JsonValue } from '../network/json';
import { isJsonArray } from '../network/json';
import { isWholeReal } from '../network/json_numbers';

/** The placeholder shown for an absent value: the em dash. */
export const PLACEHOLDER = '\u2014';

/**
 * A number in its plain text form: an integer in decimal, a real in the shortest form that
 * reads back to the same number, a whole-valued real keeping one decimal (3.0).
 */
export function numberText(value: number, writtenAsReal = false): string {
  if (!writtenAsReal) return String(value);
  // A real keeps its sign even at zero: the service wrote -0.0.
  const text = Object.is(value, -0) ? '-0' : String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function memberValueText(container: object, key: string | number, value: JsonValue | undefined) {
  return typeof value === 'number'
    ? numberText(value, isWholeReal(container, key))
    : jsonText(value);
}

/**
 * The text form of any decoded JSON value: a text unchanged, a number or boolean in its plain
 * form, null as "null", an object as {key: value, …} and an array as [a, b, …], members rendered
 * the same way and texts without quotes.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonArray(value)) {
    return `[${value.map((member, index) => memberValueText(value, index, member)).join(', ')}]`;
  }
  const members = Object.entries(value).map(
    ([key, member]) => `${key}: ${memberValueText(value, key, member)}`,
  );
  return `{${members.join(', ')}}`;
}

/**
 * How a service value is shown as received: a text unchanged, a number in its plain form, a
 * boolean as true or false; an absent value (missing or null) shows the placeholder. A bare
 * number cannot tell 3 from 3.0; `memberText` can.
 */
export function valueText(value: JsonValue | undefined, placeholder: string = PLACEHOLDER): string {
  return value === null || value === undefined ? placeholder : jsonText(value);
}

/**
 * The value text of one member of a decoded object or array, knowing how the service wrote a
 * number there (3.0 stays 3.0).
 */
export function memberText(
  container: JsonObject | JsonArray | undefined,
  key: string | number,
  placeholder: string = PLACEHOLDER,
): string {
  if (container === undefined) return placeholder;
  const value = (container as { readonly [key: string | number]: JsonValue | undefined })[key];
  if (value === null || value === undefined) return placeholder;
  return memberValueText(container, key, value);
}
