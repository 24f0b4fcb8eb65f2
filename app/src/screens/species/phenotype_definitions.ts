import type { JsonObject } from '../../core/network/json';
import { jsonText, memberText } from '../../core/format/value_text';

// How a phenotype definition of a species (a raw object {id, name, unit, isKeyTrait}, read and
// changed through `SpeciesService`) is named and shown.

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
