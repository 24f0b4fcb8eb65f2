import { dateTimeText } from '../../core/format/date_time';
import { decimalText } from '../../core/format/fixed_decimals';
import { PLACEHOLDER, jsonText, valueText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import { isJsonArray } from '../../core/network/json';
import { convergenceText, jobParameters, jobResult } from '../../models/evaluation_job';
import type { Species } from '../../models/species';

/** One label and value line of the last evaluation panel. */
export interface EvaluationRow {
  label: string;
  value: string;
}

/**
 * The species the latest evaluation ran on, read from its full record: by name when the
 * dashboard knows the species, else its id, else "—" (no full record, or no id in it).
 */
export function evaluatedSpeciesText(
  detail: JsonObject | null,
  species: readonly Species[],
): string {
  const speciesId = jobParameters(detail ?? undefined)?.['speciesId'];
  if (speciesId === null || speciesId === undefined) return PLACEHOLDER;
  const id = jsonText(speciesId);
  return species.find((candidate) => candidate.id === id)?.name ?? id;
}

/** "Modelo", "Especie" and, when the job says when it was created, "Creado". */
export function jobRows(
  job: JsonObject,
  detail: JsonObject | null,
  species: readonly Species[],
): EvaluationRow[] {
  const rows: EvaluationRow[] = [
    { label: 'Modelo', value: valueText(job['model'], '?') },
    { label: 'Especie', value: evaluatedSpeciesText(detail, species) },
  ];
  const createdAt = job['createdAt'];
  if (createdAt !== null && createdAt !== undefined) {
    rows.push({ label: 'Creado', value: dateTimeText(createdAt) });
  }
  return rows;
}

/** The figures of a completed evaluation's result; none when the record holds no result object. */
export function resultRows(detail: JsonObject | null): EvaluationRow[] | null {
  const result = jobResult(detail ?? undefined);
  if (result === undefined) return null;
  const rows: EvaluationRow[] = [
    { label: 'h² estimada', value: decimalText(result['h2'], 4) },
    { label: 'σ²A', value: valueText(result['sigmaA']) },
    { label: 'σ²E', value: valueText(result['sigmaE']) },
    { label: 'Animales', value: valueText(result['nAnimals']) },
    { label: 'Convergencia', value: convergenceText(result['convergence']) },
  ];
  const source = result['heritabilitySource'];
  if (source !== null && source !== undefined) {
    rows.push({ label: 'Fuente h²', value: valueText(source) });
  }
  return rows;
}

/** The warnings line of a result, when it lists any. */
export function warningsText(detail: JsonObject | null): string | null {
  const warnings = jobResult(detail ?? undefined)?.['warnings'];
  if (!isJsonArray(warnings) || warnings.length === 0) return null;
  return `Advertencias: ${warnings.map((warning) => jsonText(warning)).join('; ')}`;
}
