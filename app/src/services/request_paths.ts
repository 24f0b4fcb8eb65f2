import type { JsonArray, JsonObject, JsonValue } from '../core/network/json';
import { isJsonArray, isJsonObject } from '../core/network/json';

// Building request paths and checking the JSON type of answers, shared by the services.

/**
 * A value as it travels in a path segment or a query: percent-encoded as a URI component, so
 * "/", "," and "?" inside an id cannot change which record the request names.
 */
export function encoded(value: string): string {
  return encodeURIComponent(value);
}

/** The path followed by "?" and the present pairs as key=encoded value, in the order given. */
export function withQuery(
  path: string,
  pairs: ReadonlyArray<readonly [string, string | undefined]>,
): string {
  const present = pairs.filter((pair): pair is readonly [string, string] => pair[1] !== undefined);
  if (present.length === 0) return path;
  return `${path}?${present.map(([key, value]) => `${key}=${encoded(value)}`).join('&')}`;
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'nothing';
  if (isJsonArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The answer as an object, or a TypeError naming the operation. */
export function objectAnswer(answer: JsonValue, operation: string): JsonObject {
  if (isJsonObject(answer)) return answer;
  throw new TypeError(`${operation}: expected an object, got ${kindOf(answer)}`);
}

/** The answer as a list, or a TypeError naming the operation; wrapper objects are not unwrapped. */
export function listAnswer(answer: JsonValue, operation: string): JsonArray {
  if (isJsonArray(answer)) return answer;
  throw new TypeError(`${operation}: expected a list, got ${kindOf(answer)}`);
}

/** Every element of a list answer converted; one bad element fails the whole answer. */
export function recordsOf<T>(
  answer: JsonValue,
  operation: string,
  fromJson: (json: JsonValue) => T,
): T[] {
  return listAnswer(answer, operation).map(fromJson);
}
