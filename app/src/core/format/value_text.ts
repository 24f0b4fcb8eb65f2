import type { JsonValue } from '../network/json';

/** The placeholder shown for an absent value: the em dash. */
export const PLACEHOLDER = '\u2014';

/** A number in its plain text form: integers in decimal, reals in their shortest form. */
export function numberText(value: number): string {
  return String(value);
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
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  const members = Object.entries(value).map(([key, member]) => `${key}: ${jsonText(member)}`);
  return `{${members.join(', ')}}`;
}

/**
 * How a service value is shown as received: a text unchanged, a number in its plain form, a
 * boolean as true or false; an absent value (missing or null) shows the placeholder.
 */
export function valueText(value: JsonValue | undefined, placeholder: string = PLACEHOLDER): string {
  return value === null || value === undefined ? placeholder : jsonText(value);
}
