import type { JsonValue } from '../../core/network/json';
import { STATUS_COLOUR_VALUES } from '../../core/theme/status_palette';

/** Dark red: the one level past "high", so the two never read alike. */
export const CRITICAL_RISK_COLOUR = '#8B0000';

/** A risk level's colour, and the deeper shade of it that text is written in. */
export interface RiskColours {
  /** The level's own colour, which tints the result box. */
  colour: string;
  /** The same hue dark enough to be read on that tint (light greens and oranges are not). */
  text: string;
}

const RISK_COLOURS: Readonly<Record<string, RiskColours>> = {
  low: { colour: STATUS_COLOUR_VALUES.green, text: '#2E7D32' },
  medium: { colour: STATUS_COLOUR_VALUES.orange, text: '#B94A00' },
  high: { colour: STATUS_COLOUR_VALUES.red, text: '#C62828' },
  critical: { colour: CRITICAL_RISK_COLOUR, text: CRITICAL_RISK_COLOUR },
};

const UNKNOWN_RISK: RiskColours = { colour: STATUS_COLOUR_VALUES.blueGrey, text: '#455A64' };

/**
 * The colours of a mating's risk level. The service writes its levels in lower case and they are
 * compared exactly: a level in any other spelling ("HIGH") is not one of them and is drawn
 * blue-grey, like an absent one, rather than guessed at.
 */
export function riskColours(riskLevel: JsonValue | undefined): RiskColours {
  if (typeof riskLevel !== 'string') return UNKNOWN_RISK;
  return Object.prototype.hasOwnProperty.call(RISK_COLOURS, riskLevel)
    ? (RISK_COLOURS[riskLevel] ?? UNKNOWN_RISK)
    : UNKNOWN_RISK;
}
