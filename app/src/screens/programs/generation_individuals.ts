import type { JsonObject } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import type { JsonArray } from '../../core/network/json';

/** An individual of a generation, as the service lists it; read key by key. */
export type GenerationIndividual = JsonObject;

/** How many individuals of a generation the screen lists. */
export const SHOWN_INDIVIDUALS = 20;

/** The entries of the answer that are objects; anything else in the list names no animal. */
export function generationIndividualsOf(answer: JsonArray): GenerationIndividual[] {
  return answer.filter(isJsonObject);
}
