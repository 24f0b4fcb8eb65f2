import type { JsonValue } from './json';
import { isJsonArray } from './json';
import { isWholeReal, markWholeReal } from './json_numbers';

// Request bodies are written as JSON.stringify writes them, except that a member marked as a
// real keeps its point when its value is whole (1 goes as 1.0): the service is told a real
// number where the client means one, as a heritability of exactly 1 is.

function memberText(container: object, key: string | number, value: JsonValue | undefined) {
  if (typeof value === 'number' && Number.isInteger(value) && isWholeReal(container, key)) {
    return `${String(value)}.0`;
  }
  return valueJson(value);
}

function valueJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined || typeof value !== 'object') {
    return JSON.stringify(value ?? null);
  }
  if (isJsonArray(value)) {
    return `[${value.map((member, index) => memberText(value, index, member)).join(',')}]`;
  }
  const members = Object.entries(value)
    .filter(([, member]) => member !== undefined)
    .map(([key, member]) => `${JSON.stringify(key)}:${memberText(value, key, member)}`);
  return `{${members.join(',')}}`;
}

/** The JSON text of a request body, whole reals written with their point. */
export function jsonBodyText(value: JsonValue | undefined): string {
  return valueJson(value);
}

/** Marks a member of a body as a real number, so a whole value goes with its point. */
export function asReal<T extends object>(container: T, key: keyof T & string): T {
  markWholeReal(container, key);
  return container;
}
