import type { JsonValue } from '../network/json';
import { fixedDecimals } from './fixed_decimals';
import { PLACEHOLDER, valueText } from './value_text';

/**
 * A percentage the service sent already in percent: a number with `decimals` digits and "%"
 * (6.25 → "6.3%" at one decimal, 3.125 → "3.13%" at two, an exact half away from zero); a
 * present value of another kind as received, without "%", since it may not be a percentage at
 * all; an absent one as the placeholder.
 */
export function percentText(
  value: JsonValue | undefined,
  decimals: number,
  placeholder: string = PLACEHOLDER,
): string {
  if (typeof value === 'number') return `${fixedDecimals(value, decimals)}%`;
  return valueText(value, placeholder);
}
