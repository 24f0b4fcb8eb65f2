import { PLACEHOLDER, jsonText } from '../../core/format/value_text';
import type { JsonArray, JsonObject, JsonValue } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import type { StatusColour } from '../../core/theme/status_palette';

// Reading the tag records of GET "/tags": raw JSON objects, read key by key.

/** The two kinds of tag the screen creates and shows, each in its own tab. */
export type TagKind = 'NFC' | 'PIT';

/** The status a tag has when its record carries none. */
const DEFAULT_STATUS = 'active';

const STATUS_COLOURS: ReadonlyMap<string, StatusColour> = new Map([
  ['active', 'green'],
  ['lost', 'orange'],
  ['retired', 'red'],
  ['blocked', 'red'],
]);

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === null || value === undefined;
}

/** The tags of one kind, in the order of the list; elements that are not objects are skipped. */
export function tagsOfKind(tags: JsonArray, kind: TagKind): JsonObject[] {
  return tags.filter((tag): tag is JsonObject => isJsonObject(tag) && tag.type === kind);
}

/** The tag's identifier as text: the path segment of its resource and its card's title. */
export function tagIdOf(tag: JsonObject): string {
  return isAbsent(tag.id) ? PLACEHOLDER : jsonText(tag.id);
}

/** The status as received; a record without one is active. */
export function tagStatusText(tag: JsonObject): string {
  return isAbsent(tag.status) ? DEFAULT_STATUS : jsonText(tag.status);
}

/** Green while active, orange when lost, red when retired or blocked, grey for anything else. */
export function tagStatusColour(tag: JsonObject): StatusColour {
  const status = isAbsent(tag.status) ? DEFAULT_STATUS : tag.status;
  return (typeof status === 'string' ? STATUS_COLOURS.get(status) : undefined) ?? 'grey';
}

/** Whether the tag is worn by an individual; the service sends null for a free tag. */
export function isAssigned(tag: JsonObject): boolean {
  return !isAbsent(tag.assignedTo);
}

/** The card's second line: "Asignado" for a worn tag, else its status. */
export function tagSubtitle(tag: JsonObject): string {
  return isAssigned(tag) ? 'Asignado' : tagStatusText(tag);
}
