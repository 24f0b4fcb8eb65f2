import type { ProgressListener } from '../model/progress.ts';
import { samplePredictionErrors, type SampledPevInput } from './pev_sampled.ts';

/**
 * Animals per calibration class at least: with fewer, the estimate of how far the approximation
 * strays (a mean of products of draws) would be mostly sampling noise.
 */
const MIN_CLASS_SIZE = 1000;
/** Classes of approximate accuracy at most. */
const MAX_CLASSES = 20;
/**
 * Relative residual of the calibration solves. The solution's error enters the mean square error
 * squared but unaveraged, so the bias it leaves falls with the square of the tolerance: at 1e-3
 * it raised the sampled PEV of a fish programme by some 8 %, and the shifts of random mating at
 * 10⁶ animals by up to 0.007 against 1e-4; at 3e-4 they stand within 0.0007 of 1e-4's (a tenth
 * of their standard error) for 21 iterations in place of 27.
 */
const CALIBRATION_TOLERANCE = 3e-4;

/**
 * Each calibration draw is a group of its own: relatives share their prediction errors within a
 * draw, so the animals of a class are not independent, and only the spread between independent
 * draws tells the real uncertainty of a class's figures. One group per draw gives that spread
 * the most degrees of freedom (8 draws: 7, Student's t 3.50, where 4 groups of 1 had 3 and 5.84).
 */
const MIN_SAMPLES = 4;
/**
 * Groups at most: more draws than this (asked for by the caller) are summed in equal groups, so
 * that what is kept per animal stays at 2·MAX_GROUPS numbers.
 */
const MAX_GROUPS = 32;

/**
 * Student's t for a two-sided 1 % test, by degrees of freedom 1..31 (the standard table); with
 * 20 classes a laxer test would correct some class of a good approximation by its noise alone.
 * Beyond 31 the Cornish–Fisher expansion about the normal quantile (Abramowitz and Stegun
 * 26.7.5), within 0.002 of the table there.
 */
const T_995 = [
  63.657, 9.925, 5.841, 4.604, 4.032, 3.707, 3.499, 3.355, 3.25, 3.169, 3.106, 3.055, 3.012, 2.977,
  2.947, 2.921, 2.898, 2.878, 2.861, 2.845, 2.831, 2.819, 2.807, 2.797, 2.787, 2.779, 2.771, 2.763,
  2.756, 2.75, 2.744,
];

export function significantT(degreesOfFreedom: number): number {
  if (degreesOfFreedom <= T_995.length) return T_995[Math.max(1, degreesOfFreedom) - 1];
  const z = 2.5758293;
  const v = degreesOfFreedom;
  return (
    z +
    (z ** 3 + z) / (4 * v) +
    (5 * z ** 5 + 16 * z ** 3 + 3 * z) / (96 * v * v) +
    (3 * z ** 7 + 19 * z ** 5 + 17 * z ** 3 - 15 * z) / (384 * v ** 3)
  );
}

/**
 * Data sets drawn to calibrate the approximation: some 8·10⁶ animal-draws in all (8 at 10⁶
 * animals, more on smaller data, at most 32). A class's bias is what the calibration mends most,
 * and a few draws find it about as well as 32 (random mating at 5,000 animals: accuracies off by
 * 0.062 with 4 against 0.057 with 32 in root mean square); the error stated falls with the draws.
 */
export function calibrationSamples(animals: number): number {
  return Math.min(32, Math.max(8, Math.ceil(8e6 / Math.max(1, animals))));
}

export interface CalibratedPev {
  readonly pev: Float64Array;
  /** Standard error of each animal's accuracy. */
  readonly accuracyError: Float64Array;
  readonly samples: number;
}

/**
 * Approximate PEV calibrated against sampled PEV (García-Cortés et al. 1995). A few data sets are
 * drawn under the model and solved; for each animal each draw gives an unbiased but noisy PEV
 * (the mean square error and V minus the mean square prediction, combined with one weight per
 * class, so the combination stays unbiased). The animals are put in classes of approximate
 * accuracy, and in each class, on the scale of PEV / V:
 *   - the approximation is shifted by the mean of sampled minus approximate (its bias in that
 *     class) where that mean differs clearly from 0 (significantT standard errors between draws);
 *   - its remaining error variance σ²ₖ, the class's mean of (true − calibrated)², is estimated by
 *     the mean over pairs of distinct draws of the product of their differences from the
 *     calibrated value: the draws are independent and unbiased, so each product's expectation is
 *     that square, with no model of the draws' own noise to subtract (a U-statistic, Hoeffding
 *     1948), and its standard error is the jackknife's, leaving out one draw at a time (Arvesen
 *     1969).
 * σ²ₖ is taken at the bound the draws allow (significantT standard errors above the estimate).
 * Where the draws tell σ²ₖ from zero, or where the animal's own draws are far more precise than
 * that bound (near accuracy 0), each animal's PEV is the inverse-variance weighted mean of the
 * calibrated approximation and of its own sampled value; with a bound b ≥ σ²ₖ the weighted
 * mean's mean square error, w²σ²ₖ + (1 − w)²s², is at most 1 / (1/b + 1/s²), which is the error
 * stated; elsewhere the calibrated approximation stands with the error √b. Animals linked to no
 * other unknown keep their exact value, and those whose approximation failed take their own
 * sampled value alone. The accuracy's standard error follows by the delta method: it is measured on
 * the data at hand.
 */
export function calibratedPev(
  input: SampledPevInput,
  approximate: Float64Array,
  options: {
    /** Animals whose approximate PEV is exact (linked to no other unknown); null: none. */
    readonly exact?: Uint8Array | null;
    /**
     * Animals whose approximation failed (left unsettled or out of bounds); null: none. They
     * take their own sampled value alone, with its own error, and stay out of the classes.
     */
    readonly unreliable?: Uint8Array | null;
    readonly samples?: number;
    readonly onProgress?: ProgressListener;
  } = {},
): CalibratedPev {
  const { exact = null, unreliable = null, onProgress } = options;
  const requested = options.samples ?? calibrationSamples(approximate.length);
  const wanted = Math.max(MIN_SAMPLES, Math.ceil(requested));
  const groups = Math.min(wanted, MAX_GROUPS);
  const perGroup = Math.ceil(wanted / groups);
  const samples = groups * perGroup;
  const sums = samplePredictionErrors(input, samples, {
    onProgress,
    seed: 20240617,
    tolerance: CALIBRATION_TOLERANCE,
    groups,
  });
  const q = approximate.length;
  const variance = Float64Array.from(
    { length: q },
    (_, a) => (1 + (input.inbreeding ? input.inbreeding[a] : 0)) * input.sigmaA,
  );
  // Put on the scale of PEV / V in place.
  const direct = sums.squareError;
  const fromPrediction = sums.squarePrediction;
  for (let a = 0; a < q; a++) {
    const scale = perGroup * variance[a];
    for (let i = a * groups; i < (a + 1) * groups; i++) {
      direct[i] /= scale;
      fromPrediction[i] = 1 - fromPrediction[i] / scale;
    }
  }
  // The exact ones keep their value with no error, and stay out of the classes: animals with no
  // record, parent or offspring would otherwise sit at accuracy 0, where the delta method turns
  // the least uncertainty of their class into the largest error of an accuracy.
  const pev = Float64Array.from(approximate);
  const accuracyError = new Float64Array(q);
  const data = { approximate, direct, fromPrediction, variance, groups, perGroup };
  const outside = Uint8Array.from({ length: q }, (_, a) => (exact?.[a] || unreliable?.[a] ? 1 : 0));
  for (const members of accuracyClasses(approximate, variance, outside)) {
    calibrateClass(members, data, pev, accuracyError);
  }
  for (let a = 0; a < q; a++) {
    if (!unreliable?.[a] || exact?.[a]) continue;
    let plain = 0;
    for (let d = 0; d < groups; d++)
      plain += (direct[a * groups + d] + fromPrediction[a * groups + d]) / (2 * groups);
    // Its weight from its own draws: a slight bias, far below the error of so few draws.
    const own = ownEstimate(a, Math.min(1, Math.max(0, plain)), data);
    const x = Math.min(1, Math.max(0, own.mean));
    pev[a] = x * variance[a];
    accuracyError[a] = accuracyErrorOf(x, Math.sqrt(own.variance));
  }
  return { pev, accuracyError, samples };
}

/**
 * Weight of the mean square error in the combination, the inverse of its variance share at the
 * PEV p: (V − p)² / (p² + (V − p)²).
 */
function errorWeight(p: number, v: number): number {
  const clamped = Math.min(v, Math.max(0, p));
  const rest = v - clamped;
  return (rest * rest) / Math.max(1e-300, clamped * clamped + rest * rest);
}

/** Sampling variance of the combined estimate at the PEV p from n draws. */
function samplingVariance(p: number, v: number, weight: number, n: number): number {
  return (2 / n) * (weight * weight * p * p + (1 - weight) ** 2 * (v - p) ** 2);
}

/** Animals not marked outside, grouped by approximate accuracy into classes of equal size. */
function accuracyClasses(
  approximate: Float64Array,
  variance: Float64Array,
  outside: Uint8Array,
): Int32Array[] {
  const accuracy = Float64Array.from({ length: approximate.length }, (_, a) =>
    Math.sqrt(Math.max(0, 1 - approximate[a] / variance[a])),
  );
  // Cut at the accuracies that split the animals into equal shares (a numeric sort of the values,
  // far quicker than ordering the animals by a comparison), each animal then put in its share.
  const inside = new Float64Array(approximate.length - outside.reduce((n, o) => n + o, 0));
  for (let a = 0, at = 0; a < approximate.length; a++) if (!outside[a]) inside[at++] = accuracy[a];
  const q = inside.length;
  if (q === 0) return [];
  const classes = Math.max(1, Math.min(MAX_CLASSES, Math.floor(q / MIN_CLASS_SIZE)));
  inside.sort();
  const cuts = Float64Array.from(
    { length: classes - 1 },
    (_, k) => inside[Math.floor(((k + 1) * q) / classes)],
  );
  const classOf = (x: number) => {
    let k = 0;
    while (k < cuts.length && x >= cuts[k]) k++;
    return k;
  };
  const counts = new Int32Array(classes + 1);
  for (let a = 0; a < approximate.length; a++) if (!outside[a]) counts[classOf(accuracy[a]) + 1]++;
  for (let k = 0; k < classes; k++) counts[k + 1] += counts[k];
  const members = new Int32Array(q);
  const next = counts.slice(0, classes);
  for (let a = 0; a < approximate.length; a++)
    if (!outside[a]) members[next[classOf(accuracy[a])]++] = a;
  return Array.from({ length: classes }, (_, k) =>
    members.subarray(counts[k], counts[k + 1]),
  ).filter((c) => c.length > 0);
}

interface ClassData {
  readonly approximate: Float64Array;
  /**
   * From each group of draws (a·groups + d), on the scale of PEV / V: the mean square error and
   * 1 − the mean square prediction, the two unbiased estimates.
   */
  readonly direct: Float64Array;
  readonly fromPrediction: Float64Array;
  readonly variance: Float64Array;
  readonly groups: number;
  /** Draws summed in each group. */
  readonly perGroup: number;
}

/**
 * Where the draws cannot tell a class's error from zero, an animal's own draws are taken in only
 * when their variance is at most this share of the bound (their standard error a quarter of it):
 * the approximation may be far better than the bound (fish programmes: accuracies within 0.0013
 * in root mean square against a bound of 0.1), and mixing in noisier draws would spoil it.
 */
const OWN_SHARE_OF_BOUND = 1 / 16;

/** Mean and standard error of the mean of the draws' values. */
function acrossDraws(values: Float64Array): { mean: number; error: number } {
  let mean = 0;
  for (const v of values) mean += v / values.length;
  let spread = 0;
  for (const v of values) spread += (v - mean) ** 2;
  return { mean, error: Math.sqrt(spread / (values.length - 1) / values.length) };
}

/**
 * The class's mean over its members (rows of `sampled`, n draws each) of the product of two
 * distinct draws' differences d from the calibrated value, and its
 * jackknife standard error: per animal, with S = Σ d and Q = Σ d² over n draws, the mean product
 * is (S² − Q) / (n(n − 1)), and without draw j ((S − d_j)² − (Q − d_j²)) / ((n − 1)(n − 2)).
 */
function meanCrossProduct(
  sampled: Float64Array,
  calibrated: Float64Array,
  n: number,
): { mean: number; error: number } {
  const size = calibrated.length;
  let whole = 0;
  const leftOut = new Float64Array(n);
  const d = new Float64Array(n);
  for (let m = 0; m < size; m++) {
    let sum = 0;
    let squares = 0;
    for (let j = 0; j < n; j++) {
      d[j] = sampled[m * n + j] - calibrated[m];
      sum += d[j];
      squares += d[j] * d[j];
    }
    whole += (sum * sum - squares) / (n * (n - 1) * size);
    for (let j = 0; j < n; j++) {
      const rest = sum - d[j];
      leftOut[j] += (rest * rest - (squares - d[j] * d[j])) / ((n - 1) * (n - 2) * size);
    }
  }
  let meanLeftOut = 0;
  for (const u of leftOut) meanLeftOut += u / n;
  let spread = 0;
  for (const u of leftOut) spread += (u - meanLeftOut) ** 2;
  return { mean: whole, error: Math.sqrt(((n - 1) / n) * spread) };
}

/** Standard error of the accuracy √(1 − x) from that of x = PEV / V. */
function accuracyErrorOf(x: number, error: number): number {
  const r = Math.sqrt(1 - x);
  // The delta method, e / 2r, fails near r = 0, where a square root moves by √e at most.
  return Math.min(error / (2 * Math.max(r, 1e-12)), Math.sqrt(error));
}

/**
 * The animal's own sampled PEV / V, the mean of its draws with the weight the calibrated value x
 * gives (fixed before its draws are looked at, so the mean stays unbiased), and the variance of
 * that mean: the larger of the model's at x and the spread of its own draws. Near accuracy 0 it
 * is nearly exact (V − û² with û nearly 0 in every draw), where the class's error, through the
 * square root of the accuracy, would be the largest of all.
 */
function ownEstimate(a: number, x: number, data: ClassData): { mean: number; variance: number } {
  const { direct, fromPrediction, groups, perGroup } = data;
  const weight = errorWeight(x, 1);
  let mean = 0;
  for (let d = 0; d < groups; d++)
    mean +=
      (weight * direct[a * groups + d] + (1 - weight) * fromPrediction[a * groups + d]) / groups;
  let spread = 0;
  for (let d = 0; d < groups; d++)
    spread +=
      (weight * direct[a * groups + d] + (1 - weight) * fromPrediction[a * groups + d] - mean) ** 2;
  const perGroupVariance = Math.max(
    samplingVariance(x, 1, weight, perGroup),
    spread / (groups - 1),
  );
  return { mean, variance: Math.max(1e-12, perGroupVariance / groups) };
}

/**
 * Calibrates one class on the scale of PEV / V (1 − r², within 0..1), where a shift is as
 * meaningful for the best-known animals as for the least known.
 */
function calibrateClass(
  members: Int32Array,
  data: ClassData,
  pev: Float64Array,
  accuracyError: Float64Array,
): void {
  const { approximate, direct, fromPrediction, variance, groups } = data;
  const size = members.length;
  const significant = significantT(groups - 1);
  // One weight for the class, from the plain mean of both estimates over it: a weight from each
  // animal's own draws would bias it, one from the approximation fails where that is far off.
  let plain = 0;
  for (const a of members)
    for (let d = 0; d < groups; d++)
      plain += (direct[a * groups + d] + fromPrediction[a * groups + d]) / (2 * size * groups);
  const weight = errorWeight(plain, 1);
  // The combined estimate of each member (row) and draw (column), computed once.
  const sampled = new Float64Array(size * groups);
  for (let m = 0; m < size; m++) {
    const at = members[m] * groups;
    for (let d = 0; d < groups; d++)
      sampled[m * groups + d] = weight * direct[at + d] + (1 - weight) * fromPrediction[at + d];
  }
  const shifts = new Float64Array(groups);
  for (let m = 0; m < size; m++) {
    const x = approximate[members[m]] / variance[members[m]];
    for (let d = 0; d < groups; d++) shifts[d] += (sampled[m * groups + d] - x) / size;
  }
  const shift = acrossDraws(shifts);
  const biased = Math.abs(shift.mean) > significant * shift.error;
  const calibrated = Float64Array.from(members, (a) =>
    Math.min(1, Math.max(0, approximate[a] / variance[a] + (biased ? shift.mean : 0))),
  );
  const straying = meanCrossProduct(sampled, calibrated, groups);
  const resolved = straying.mean > significant * straying.error;
  // The bound the draws allow, whether or not they tell σ²ₖ from zero: the error stated is then
  // an upper bound, not an estimate that half the classes would understate.
  const bound = Math.max(0, straying.mean) + significant * straying.error;
  // The shift's own uncertainty (the products above measure differences from the shifted value,
  // whose error they share); never more than knowing nothing (a uniform PEV / V over 0..1 has
  // variance 1/12).
  const prior = Math.min(1 / 12, bound + shift.error ** 2);
  for (let m = 0; m < size; m++) {
    const a = members[m];
    let x = calibrated[m];
    const own = ownEstimate(a, x, data);
    let error = Math.sqrt(prior);
    if (resolved || own.variance <= OWN_SHARE_OF_BOUND * prior) {
      x = (x / prior + own.mean / own.variance) / (1 / prior + 1 / own.variance);
      error = Math.sqrt(1 / (1 / prior + 1 / own.variance));
    }
    x = Math.min(1, Math.max(0, x));
    pev[a] = x * variance[a];
    accuracyError[a] = accuracyErrorOf(x, error);
  }
}
