import type { Pedigree } from '../pedigree/types.ts';
import { assertAnimalIndex, assertOrderedPedigree } from '../pedigree/validate.ts';
import { inbreedingCoefficients } from './inbreeding.ts';
import { mendelianVariances } from './mendelian.ts';
import { ancestorSubPedigree } from './subpedigree.ts';

/**
 * The additive relationship matrix among chosen animals (rows and columns in the order given).
 * Only the animals' ancestors are visited: their inbreeding gives D, and each column of
 * A = T·D·Tᵀ comes from one backward and one forward sweep (Colleau's indirect method), so the
 * cost is (chosen animals) × (their ancestors), with memory linear in the ancestors.
 */
export function relationshipMatrix(pedigree: Pedigree, animals: readonly number[]): Float64Array[] {
  assertOrderedPedigree(pedigree);
  animals.forEach((animal) => assertAnimalIndex(animal, pedigree.ids.length));
  const sub = ancestorSubPedigree(pedigree, animals);
  const local = animals.map(sub.positionOf);
  const variance = mendelianVariances(sub.pedigree, inbreedingCoefficients(sub.pedigree));
  const columns = new Map<number, Float64Array>();
  const rows = animals.map(() => new Float64Array(animals.length));
  local.forEach((column, c) => {
    let values = columns.get(column);
    if (values === undefined) {
      values = relationshipColumn(sub.pedigree, variance, column);
      columns.set(column, values);
    }
    local.forEach((row, r) => (rows[r][c] = values[row]));
  });
  return rows;
}

/**
 * Coancestry of each row animal with each column animal, row-major (rows × columns): one sweep
 * pair per column animal over the ancestors of all of them, so a block of many females by a few
 * males costs (males) × (ancestors), not the square of the whole set.
 */
export function coancestryBlock(
  pedigree: Pedigree,
  rows: readonly number[],
  columns: readonly number[],
): Float64Array {
  assertOrderedPedigree(pedigree);
  [...rows, ...columns].forEach((animal) => assertAnimalIndex(animal, pedigree.ids.length));
  const sub = ancestorSubPedigree(pedigree, [...rows, ...columns]);
  const variance = mendelianVariances(sub.pedigree, inbreedingCoefficients(sub.pedigree));
  const localRows = rows.map(sub.positionOf);
  const block = new Float64Array(rows.length * columns.length);
  columns.forEach((animal, c) => {
    const values = relationshipColumn(sub.pedigree, variance, sub.positionOf(animal));
    localRows.forEach((row, r) => (block[r * columns.length + c] = 0.5 * values[row]));
  });
  return block;
}

/** The additive relationship between two animals (twice their coancestry). */
export function additiveRelationship(pedigree: Pedigree, a: number, b: number): number {
  return relationshipMatrix(pedigree, [a, b])[0][1];
}

/**
 * Coefficient of coancestry (kinship) of two animals: the probability that alleles drawn at
 * random from each are identical by descent. It is the inbreeding their offspring would have.
 */
export function coancestry(pedigree: Pedigree, a: number, b: number): number {
  return 0.5 * additiveRelationship(pedigree, a, b);
}

/**
 * Inbreeding coefficient of one animal, tracing only its own ancestors: what a query about one
 * animal of a large pedigree should use instead of computing every animal's.
 */
export function inbreedingOf(pedigree: Pedigree, animal: number): number {
  assertAnimalIndex(animal, pedigree.ids.length);
  const s = pedigree.sire[animal];
  const d = pedigree.dam[animal];
  return s < 0 || d < 0 ? 0 : coancestry(pedigree, s, d);
}

/** Column `animal` of A: A·e = T·D·Tᵀ·e, sweeping through parents backwards then forwards. */
function relationshipColumn(
  pedigree: Pedigree,
  variance: Float64Array,
  animal: number,
): Float64Array {
  const { sire, dam } = pedigree;
  const n = pedigree.ids.length;
  const w = new Float64Array(n);
  w[animal] = 1;
  for (let i = animal; i >= 0; i--) {
    const wi = w[i];
    if (wi === 0) continue;
    if (sire[i] >= 0) w[sire[i]] += 0.5 * wi;
    if (dam[i] >= 0) w[dam[i]] += 0.5 * wi;
  }
  for (let i = 0; i < n; i++) {
    let zi = variance[i] * w[i];
    if (sire[i] >= 0) zi += 0.5 * w[sire[i]];
    if (dam[i] >= 0) zi += 0.5 * w[dam[i]];
    w[i] = zi;
  }
  return w;
}
