import { decimalText } from '../../core/format/fixed_decimals';
import { percentText } from '../../core/format/percent_text';
import { valueText } from '../../core/format/value_text';
import { AppException } from '../../core/network/app_exception';
import type { JsonArray, JsonObject, JsonValue } from '../../core/network/json';
import { isJsonArray, isJsonObject } from '../../core/network/json';

// How the detail reads the loosely typed answers it shows: the raw record's lists, the
// inbreeding answer and the evaluation jobs. Every key is optional; a missing list is empty.

/** The keys a coefficient of inbreeding may come under, the first present one counting. */
const COEFFICIENT_KEYS = ['inbreeding', 'F', 'coefficient', 'inbreedingCoefficient'] as const;

export type InbreedingView =
  | { kind: 'none' }
  | { kind: 'limited' }
  | { kind: 'value'; text: string; isZero: boolean; ancestors: string | null; note: string | null };

/** What the inbreeding section shows for an answer (null: none received). */
export function inbreedingView(answer: JsonObject | null): InbreedingView {
  if (answer === null || Object.keys(answer).length === 0) return { kind: 'none' };
  const key = COEFFICIENT_KEYS.find((candidate) => answer[candidate] !== undefined);
  if (key === undefined) return { kind: 'limited' };
  const coefficient = answer[key];
  const ancestors = answer['ancestorsCount'];
  const note = answer['note'];
  return {
    kind: 'value',
    // Sent already in percent: shown as received, never scaled.
    text: `Consanguinidad: ${percentText(coefficient, 1)}`,
    isZero: coefficient === 0,
    ancestors: typeof ancestors === 'number' ? `Ancestros considerados: ${ancestors}` : null,
    note: typeof note === 'string' && note !== '' ? note : null,
  };
}

/** The id of the first completed job in the order received, if it has a text id. */
export function firstCompletedJobId(jobs: JsonArray): string | null {
  const completed = jobs.find(
    (job): job is JsonObject => isJsonObject(job) && job['status'] === 'COMPLETED',
  );
  const id = completed?.['id'];
  return typeof id === 'string' ? id : null;
}

/** The individual's entry in a job's ranking, matched on the internal id only. */
export function rankingEntryOf(job: JsonObject, individualId: string): JsonObject | null {
  const result = job['result'];
  if (!isJsonObject(result)) return null;
  const ranking = result['topEBVs'];
  if (!isJsonArray(ranking)) return null;
  return (
    ranking.find(
      (entry): entry is JsonObject => isJsonObject(entry) && entry['id'] === individualId,
    ) ?? null
  );
}

export function ebvLines(entry: JsonObject): { ebv: string; accuracy: string } {
  return {
    ebv: `EBV: ${decimalText(entry['ebv'], 2)}`,
    accuracy: `Confianza (accuracy): ${decimalText(entry['accuracy'], 4)}`,
  };
}

/** The objects of a list member of the raw record; anything else in it is skipped. */
export function recordList(raw: JsonObject | null, key: string): JsonObject[] {
  const list = raw?.[key];
  return isJsonArray(list) ? list.filter(isJsonObject) : [];
}

/** The phenotype definitions of the animal's species, from the raw record. */
export function speciesDefinitions(raw: JsonObject | null): JsonObject[] {
  const species = raw?.['species'];
  return isJsonObject(species) ? recordList(species, 'phenotypes') : [];
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : valueText(value);
}

/** "Peso a cosecha: 812.5 g": the trait, the value as received and its unit. */
export function phenotypeRowText(record: JsonObject): string {
  const config = isJsonObject(record['config']) ? record['config'] : {};
  return `${textOr(config['name'], '')}: ${valueText(record['value'])} ${textOr(config['unit'], '')}`;
}

/** "120.5g / 18cm", with "?" for a measure not taken. */
export function measurementRowText(record: JsonObject): string {
  return `${textOr(record['weight'], '?')}g / ${textOr(record['length'], '?')}cm`;
}

/** "Peso a cosecha (g)": an option of the phenotype choice. */
export function definitionLabel(definition: JsonObject): string {
  return `${textOr(definition['name'], '')} (${textOr(definition['unit'], '')})`;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A measure typed with "." as its decimal point, blanks around it allowed; anything else (a
 * decimal comma among them) is refused with a sentence that says how to write it.
 */
export function parseMeasure(text: string, name: string): number {
  if (!DECIMAL.test(text)) {
    throw new AppException(`${name}: escribe un número con punto decimal, por ejemplo 12.5.`);
  }
  return Number(text);
}
