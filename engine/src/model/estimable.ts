import type { FixedDesign } from './fixed_design.ts';

/**
 * A reported fixed-effect result. For a level of a factor it is the level mean: the overall mean
 * plus that level's effect plus the unweighted average of the levels of every other factor, with
 * covariates at their mean (a least-squares mean). Differences between two such means are the
 * level differences. For a covariate it is the regression slope; for the `mean` row, the average
 * of the level means. All of these are estimable whenever the data connect the levels, and then
 * they do not depend on which dependent level was dropped. A function the data cannot estimate
 * (a level confounded with levels of another factor) is reported with `estimable: false` and a
 * null estimate rather than an arbitrary number.
 */
export interface FixedEffectEstimate {
  readonly factor: string;
  readonly level: string;
  readonly estimate: number | null;
  readonly estimable: boolean;
}

export function estimableFixedEffects(
  design: FixedDesign,
  solution: Float64Array,
): FixedEffectEstimate[] {
  const total = design.columns.length;
  const full = new Float64Array(total);
  for (let j = 0; j < total; j++) {
    const e = design.equationOf[j];
    full[j] = e >= 0 ? solution[e] : 0;
  }
  const levelCounts = factorLevelCounts(design);
  const baseline = (excluded: number): Float64Array => {
    const k = new Float64Array(total);
    k[0] = 1;
    design.factorStart.forEach((start, f) => {
      if (f === excluded) return;
      for (let l = 0; l < levelCounts[f]; l++) k[start + l] = 1 / levelCounts[f];
    });
    return k;
  };
  const results: FixedEffectEstimate[] = [];
  results.push(evaluate(design, baseline(-1), full, 'mean', 'overall'));
  design.factorStart.forEach((start, f) => {
    for (let l = 0; l < levelCounts[f]; l++) {
      const k = baseline(f);
      k[start + l] = 1;
      const column = design.columns[start + l];
      results.push(evaluate(design, k, full, column.factor, column.level));
    }
  });
  design.columns.forEach((column, j) => {
    if (column.kind !== 'covariate') return;
    const k = new Float64Array(total);
    k[j] = 1;
    results.push(evaluate(design, k, full, column.factor, column.level));
  });
  return results;
}

function factorLevelCounts(design: FixedDesign): number[] {
  const ends = [...design.factorStart.slice(1)];
  const firstCovariate = design.columns.findIndex((c) => c.kind === 'covariate');
  ends.push(firstCovariate === -1 ? design.columns.length : firstCovariate);
  return design.factorStart.map((start, f) => ends[f] - start);
}

function evaluate(
  design: FixedDesign,
  k: Float64Array,
  full: Float64Array,
  factor: string,
  level: string,
): FixedEffectEstimate {
  if (!isEstimable(design, k)) return { factor, level, estimate: null, estimable: false };
  let estimate = 0;
  for (let j = 0; j < k.length; j++) estimate += k[j] * full[j];
  return { factor, level, estimate, estimable: true };
}

/** k'b is estimable exactly when k is orthogonal to the null space of X. */
export function isEstimable(design: FixedDesign, k: Float64Array): boolean {
  let kNorm = 0;
  for (let j = 0; j < k.length; j++) kNorm += k[j] ** 2;
  for (const v of design.nullBasis) {
    let product = 0;
    let vNorm = 0;
    for (let j = 0; j < k.length; j++) {
      product += k[j] * v[j];
      vNorm += v[j] ** 2;
    }
    if (Math.abs(product) > 1e-8 * Math.sqrt(kNorm * vNorm)) return false;
  }
  return true;
}
