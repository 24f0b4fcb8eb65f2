import type { JsonObject, JsonValue } from '../../core/network/json';
import { isJsonArray, isJsonObject } from '../../core/network/json';
import { jsonText, memberText } from '../../core/format/value_text';
import { encoded } from '../../services/request_paths';

// The phenotype definitions of a species: traits measured on its individuals, read as raw
// objects {id, name, unit, isKeyTrait} and changed through three paths of their own.

/** The path of a species' definition list, where new definitions are also posted. */
export function phenotypesPath(speciesId: string): string {
  return `/species/${encoded(speciesId)}/phenotypes`;
}

/** The path of one definition, for its deletion. */
export function phenotypePath(speciesId: string, definitionId: string): string {
  return `${phenotypesPath(speciesId)}/${encoded(definitionId)}`;
}

/**
 * The definitions of a list answer, in service order. Anything but a list of objects is not a
 * list of definitions; it fails like any other failed answer.
 */
export function definitionsOf(answer: JsonValue): JsonObject[] {
  if (!isJsonArray(answer) || !answer.every(isJsonObject)) {
    throw new TypeError('phenotypes: expected a list of objects');
  }
  return answer.filter(isJsonObject);
}

/** The id the deletion path carries: a text as it is, any other value in its text form. */
export function definitionId(definition: JsonObject): string {
  return jsonText(definition['id']);
}

export function definitionName(definition: JsonObject): string {
  return memberText(definition, 'name');
}

export const KEY_TRAIT_MARK = '\u{1F511}';

/**
 * The one line of a definition card: name, unit in parentheses (nothing between them when there
 * is no unit) and the key mark for the trait the evaluations use, e.g. "Peso (g) 🔑".
 */
export function definitionLine(definition: JsonObject): string {
  const unit = memberText(definition, 'unit', '');
  const mark = definition['isKeyTrait'] === true ? KEY_TRAIT_MARK : '';
  return `${definitionName(definition)} (${unit}) ${mark}`;
}
