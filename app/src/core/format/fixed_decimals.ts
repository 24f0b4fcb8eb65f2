import type { JsonValue } from '../network/json';
import { PLACEHOLDER, valueText } from './value_text';

// Rounding works on the number's shortest decimal text (what the service wrote), not on its
// binary value: 1.005 is stored as 1.00499999999999989…, yet a person reading 1.005 expects
// 1.01 at two decimals. An exact half rounds away from zero.

interface DecimalDigits {
  /** The significant digits, without sign or point. */
  digits: string;
  /** How many of the digits stand before the decimal point (may be negative or beyond). */
  pointIndex: number;
}

function decimalDigits(magnitude: number): DecimalDigits {
  const [mantissa = '0', exponent = '0'] = String(magnitude).split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, pointIndex: whole.length + Number(exponent) };
}

/** Adds one unit in the last place of a string of decimal digits. */
function incremented(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * A number with exactly `decimals` digits after the point (none and no point for 0), rounded
 * half away from zero: 3 → "3.00", 2.5 → "3" at 0, -2.5 → "-3" at 0, 1.005 → "1.01". A value
 * that rounds to zero shows no minus sign.
 */
export function fixedDecimals(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw new RangeError(`decimals must be a whole number ≥ 0, got ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);
  let { digits, pointIndex } = decimalDigits(Math.abs(value));
  if (pointIndex < 0) {
    digits = '0'.repeat(-pointIndex) + digits;
    pointIndex = 0;
  }
  const kept = pointIndex + decimals;
  let head = digits.slice(0, kept).padEnd(kept, '0');
  if ((digits[kept] ?? '0') >= '5') head = incremented(head);
  const wholeDigits = head.slice(0, head.length - decimals).replace(/^0+(?=.)/, '') || '0';
  const fraction = head.slice(head.length - decimals);
  const sign = value < 0 && /[1-9]/.test(head) ? '-' : '';
  return decimals === 0 ? `${sign}${wholeDigits}` : `${sign}${wholeDigits}.${fraction}`;
}

/**
 * A service value shown with `decimals` digits when it is a number; a present value of another
 * kind is shown as received, and an absent one as the placeholder.
 */
export function decimalText(
  value: JsonValue | undefined,
  decimals: number,
  placeholder: string = PLACEHOLDER,
): string {
  if (typeof value === 'number') return fixedDecimals(value, decimals);
  return valueText(value, placeholder);
}
