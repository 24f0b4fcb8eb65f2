import { decimalText } from '../../core/format/fixed_decimals';
import { PLACEHOLDER, memberText, valueText } from '../../core/format/value_text';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { listOf, qualityState } from '../../core/widgets/quality_state';
import {
  arrayMember,
  convergenceText,
  heritabilitySourceLabel,
  objectMember,
} from '../../models/evaluation_job';

// The rows of a finished evaluation's results page, as label and value texts: figures with two
// decimals, counts of the long lists, and "—" where the service sent nothing.

export interface ResultRow {
  label: string;
  value: string;
}

/** A figure with two decimals; another kind of value as received; absent, the dash. */
export function twoDecimals(value: JsonValue | undefined): string {
  return decimalText(value, 2);
}

function present(value: JsonValue | undefined): boolean {
  return value !== null && value !== undefined;
}

function durationText(result: JsonObject): string {
  const duration = result['executionDurationMs'];
  return present(duration) ? `${memberText(result, 'executionDurationMs')} ms` : PLACEHOLDER;
}

/** The first log-likelihood of the list, with two decimals; none for an empty list or a null. */
function logLikelihoodText(values: readonly JsonValue[]): string {
  return twoDecimals(values[0]);
}

/** The rows of the main result card before and after its best-animal block. */
export function mainResultRows(
  result: JsonObject,
  parameters: JsonObject,
): { head: ResultRow[]; tail: ResultRow[] } {
  const head: ResultRow[] = [];
  if (present(parameters['traitId'])) {
    head.push({ label: 'Rasgo', value: memberText(parameters, 'traitId') });
  }
  head.push({ label: 'Animales evaluados', value: memberText(result, 'nAnimals') });
  const tail = [
    { label: 'Duración', value: durationText(result) },
    { label: 'Convergencia', value: convergenceText(result['convergence']) },
  ];
  return { head, tail };
}

/** The best animal of the ranking: its id, EBV and accuracy. */
export function bestAnimalRows(best: JsonObject): ResultRow[] {
  return [
    { label: 'ID', value: memberText(best, 'brivantId') },
    { label: 'EBV', value: twoDecimals(best['ebv']) },
    { label: 'Confianza (accuracy)', value: twoDecimals(best['accuracy']) },
  ];
}

/** What the technical details unfold, in their order, each row only when it applies. */
export function technicalRows(result: JsonObject, best: JsonObject | undefined): ResultRow[] {
  const rows: ResultRow[] = [
    { label: 'h² estimada', value: twoDecimals(result['h2']) },
    { label: 'σ²A (varianza genética)', value: twoDecimals(result['sigmaA']) },
    { label: 'σ²E (varianza residual)', value: twoDecimals(result['sigmaE']) },
  ];
  if (best !== undefined && present(best['accuracy'])) {
    rows.push({ label: 'Accuracy (mejor)', value: twoDecimals(best['accuracy']) });
  }
  const pev = arrayMember(result, 'pev');
  if (pev !== undefined) rows.push({ label: 'PEV (valores)', value: `${pev.length} valores` });
  const logLikelihood = arrayMember(result, 'logLikelihood');
  if (logLikelihood !== undefined) {
    rows.push({ label: 'Log-likelihood', value: logLikelihoodText(logLikelihood) });
  }
  rows.push(
    { label: 'Model version', value: memberText(result, 'modelVersion') },
    { label: 'Heritability source', value: heritabilitySourceLabel(result['heritabilitySource']) },
  );
  const fixedEffects = arrayMember(result, 'fixedEffects');
  if (fixedEffects !== undefined) {
    rows.push({ label: 'Fixed effects', value: `${fixedEffects.length} efectos` });
  }
  if (present(result['iterations'])) {
    rows.push({ label: 'Iteraciones', value: memberText(result, 'iterations') });
  }
  rows.push(
    { label: 'Identifiability', value: valueText(result['identifiability']) },
    { label: 'Duración', value: durationText(result) },
  );
  return rows;
}

/** The short quality summary of a result: its state and the few figures that matter most. */
export function qualitySummaryRows(result: JsonObject): ResultRow[] | null {
  const report = objectMember(result, 'qualityReport');
  if (report === undefined) return null;
  const rows: ResultRow[] = [{ label: 'Estado', value: qualityState(report).label }];
  if (present(report['identifiabilityRisk'])) {
    rows.push({
      label: 'Riesgo de identificabilidad',
      value: memberText(report, 'identifiabilityRisk'),
    });
  }
  if (present(report['missingPhenotypes'])) {
    rows.push({ label: 'Fenotipos faltantes', value: memberText(report, 'missingPhenotypes') });
  }
  const errors = listOf(report, 'pedigreeErrors');
  if (errors.length > 0) rows.push({ label: 'Errores de pedigrí', value: String(errors.length) });
  return rows;
}
