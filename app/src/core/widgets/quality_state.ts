import type { JsonObject, JsonValue } from '../network/json';
import { isJsonArray } from '../network/json';
import { valueText } from '../format/value_text';
import type { StatusColour } from '../theme/status_palette';

// What a data-quality report comes to, read the same way by the launch summary's full panel and
// by the short summary on a finished evaluation's results page.

export type QualityStateLabel = 'NO APTO' | 'CON ADVERTENCIAS' | 'APTO';

export interface QualityState {
  label: QualityStateLabel;
  colour: StatusColour;
}

/** The list under a key, or none when the value is absent or not a list. */
export function listOf(report: JsonObject | undefined, key: string): readonly JsonValue[] {
  const value = report?.[key];
  return isJsonArray(value) ? value : [];
}

/**
 * Only the boolean true passes (the text "true" does not: the service writes a boolean, and
 * anything else means the check did not say yes); a pass with warnings is shown as such.
 */
export function qualityState(report: JsonObject | undefined): QualityState {
  if (report?.['overallPass'] !== true) return { label: 'NO APTO', colour: 'red' };
  if (listOf(report, 'dataWarnings').length > 0) {
    return { label: 'CON ADVERTENCIAS', colour: 'orange' };
  }
  return { label: 'APTO', colour: 'green' };
}

export type RiskColour = StatusColour | 'darkRed';

const RISK_COLOURS: Readonly<Record<string, RiskColour>> = {
  LOW: 'green',
  MEDIUM: 'orange',
  HIGH: 'red',
  CRITICAL: 'darkRed',
};

/** The colour of an identifiability risk, compared upper-cased; anything else is blue-grey. */
export function riskColour(risk: JsonValue | undefined): RiskColour {
  if (risk === null || risk === undefined) return 'blueGrey';
  return RISK_COLOURS[valueText(risk).toUpperCase()] ?? 'blueGrey';
}
