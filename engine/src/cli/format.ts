/**
 * A coefficient as printed: rounded to 15 significant digits, which removes the noise of binary
 * arithmetic (0.30000000000000004) and keeps every digit that means something.
 */
export function coefficient(value: number): number {
  return value === 0 ? 0 : Number(value.toPrecision(15));
}
