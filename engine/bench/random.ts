export { seededRandom, randomNormal } from '../src/sampling/random.ts';

/** A uniformly drawn integer in [min, max]. */
export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
