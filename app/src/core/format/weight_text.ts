import { fixedDecimals } from './fixed_decimals';

/** Below this many grams a weight keeps one decimal: a fry of 1.4 g is not "1 g". */
const WHOLE_GRAMS_FROM = 100;

/** A weight in grams for a reader: "850 g", "12.5 g". */
export function gramsText(grams: number): string {
  const decimals = Math.abs(grams) >= WHOLE_GRAMS_FROM ? 0 : 1;
  return `${fixedDecimals(grams, decimals)} g`;
}
