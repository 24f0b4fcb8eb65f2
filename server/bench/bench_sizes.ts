/** The numbers of animals named on the command line (positive integers), else the defaults. */
export function benchSizes(defaults: number[]): number[] {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return sizes.length > 0 ? sizes : defaults;
}
