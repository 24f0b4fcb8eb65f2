import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AnimalModelData } from '../model/types.ts';
import { aInverse } from '../relationship/ainverse.ts';
import type { AnimalModelInput } from '../solve/blup.ts';
import { invert, solveThroughV, tabularRelationship } from '../testing/dense_model.ts';
import { normal, seeded, simulatePopulation } from '../testing/simulate.ts';
import { gryphonBirthWeight } from '../testing/gryphon.ts';
import { aiReml } from './ai_reml.ts';
import { remlContext } from './context.ts';
import { evaluate } from './evaluate.ts';

/** Records of a simulated population: a sex effect, weights, optionally two records per animal. */
function simulated(seed: number, repeated: boolean) {
  const random = seeded(seed);
  const population = simulatePopulation(12, [30, 30], 2, random);
  const { pedigree, breedingValue, sex } = population;
  const animal: number[] = [];
  const y: number[] = [];
  const weight: number[] = [];
  const pe = Float64Array.from(pedigree.ids, () => normal(random) * Math.sqrt(0.8));
  for (let a = 6; a < pedigree.ids.length; a++) {
    for (let k = 0; k < (repeated && a % 3 !== 0 ? 2 : 1); k++) {
      const w = 1 + (a % 2);
      animal.push(a);
      y.push(
        10 +
          sex[a] * 1.5 +
          breedingValue[a] +
          (repeated ? pe[a] : 0) +
          normal(random) * Math.sqrt(2 / w),
      );
      weight.push(w);
    }
  }
  const data: AnimalModelData = {
    animalCount: pedigree.ids.length,
    animal: Int32Array.from(animal),
    y: Float64Array.from(y),
    weight: Float64Array.from(weight),
    factors: [{ name: 'sex', levels: ['0', '1'], level: Int32Array.from(animal, (a) => sex[a]) }],
    covariates: [],
  };
  const input: AnimalModelInput = { data, ainv: aInverse(pedigree), inbreeding: null };
  return { input, pedigree };
}

/** The REML log-likelihood computed through V, for θ = [σ²A, (σ²PE,) σ²E]. */
function denseLogLikelihood(sim: ReturnType<typeof simulated>, theta: readonly number[]): number {
  const { input, pedigree } = sim;
  const { data } = input;
  const withPe = theta.length === 3;
  const n = data.y.length;
  const animals = pedigree.ids.length;
  const peAnimals = withPe ? [...new Set(data.animal)] : [];
  const q = animals + peAnimals.length;
  const z = new Float64Array(n * q);
  data.animal.forEach((a, r) => {
    z[r * q + a] = 1;
    if (withPe) z[r * q + animals + peAnimals.indexOf(a)] = 1;
  });
  const a = tabularRelationship(pedigree.sire, pedigree.dam);
  const g = new Float64Array(q * q);
  for (let i = 0; i < animals; i++)
    for (let j = 0; j < animals; j++) g[i * q + j] = a[i * animals + j] * theta[0];
  for (let k = animals; k < q; k++) g[k * q + k] = theta[1]!;
  const sigmaE = theta[theta.length - 1];
  return solveThroughV({
    x: Float64Array.from(Array.from(data.animal, (_, r) => [1, data.factors[0].level[r]]).flat()),
    p: 2,
    z,
    q,
    g,
    residualVariance: Float64Array.from(data.weight!, (w) => sigmaE / w),
    y: data.y,
  }).logLikelihood;
}

/** Second derivatives of f at θ by central differences. */
function numericalHessian(f: (theta: number[]) => number, theta: readonly number[]): Float64Array {
  const k = theta.length;
  const h = theta.map((t) => t * 1e-3);
  const at = (di: number, dj: number, i: number, j: number) =>
    f(theta.map((t, m) => t + (m === i ? di * h[i] : 0) + (m === j ? dj * h[j] : 0)));
  const hessian = new Float64Array(k * k);
  for (let i = 0; i < k; i++) {
    for (let j = 0; j < k; j++) {
      hessian[i * k + j] =
        (at(1, 1, i, j) - at(1, -1, i, j) - at(-1, 1, i, j) + at(-1, -1, i, j)) / (4 * h[i] * h[j]);
    }
  }
  return hessian;
}

/** Nelder-Mead on log θ: a brute-force maximiser that knows nothing of REML. */
function maximise(f: (theta: number[]) => number, start: number[]): number[] {
  const k = start.length;
  const value = (p: number[]) => -f(p.map(Math.exp));
  let simplex = [start.map(Math.log)];
  for (let i = 0; i < k; i++) simplex.push(simplex[0].map((v, j) => (j === i ? v + 0.3 : v)));
  let scores = simplex.map(value);
  for (let iteration = 0; iteration < 400; iteration++) {
    const order = scores.map((_, i) => i).sort((a, b) => scores[a] - scores[b]);
    simplex = order.map((i) => simplex[i]);
    scores = order.map((i) => scores[i]);
    if (scores[k] - scores[0] < 1e-12) break;
    const centroid = simplex[0].map(
      (_, j) => simplex.slice(0, k).reduce((s, p) => s + p[j], 0) / k,
    );
    const along = (t: number) => centroid.map((c, j) => c + t * (simplex[k][j] - c));
    const reflected = along(-1);
    const r = value(reflected);
    if (r < scores[0]) {
      const expanded = along(-2);
      const e = value(expanded);
      [simplex[k], scores[k]] = e < r ? [expanded, e] : [reflected, r];
    } else if (r < scores[k - 1]) {
      [simplex[k], scores[k]] = [reflected, r];
    } else {
      const contracted = along(0.5);
      const c = value(contracted);
      if (c < scores[k]) {
        [simplex[k], scores[k]] = [contracted, c];
      } else {
        simplex = simplex.map((p) => p.map((v, j) => simplex[0][j] + 0.5 * (v - simplex[0][j])));
        scores = simplex.map(value);
      }
    }
  }
  return simplex[0].map(Math.exp);
}

/**
 * Overlapping generations, as in a hatchery that keeps breeding from its recent stock: after the
 * founders every animal has a sire and a dam drawn from the last `window` males and females, and
 * 70% of the animals have one record that is pure noise (no genetic signal at all).
 */
function noiseOnOverlappingGenerations(count: number, seed: number, scale = 1): AnimalModelInput {
  const random = seeded(seed);
  const sire: number[] = [];
  const dam: number[] = [];
  const males: number[] = [];
  const females: number[] = [];
  const founders = Math.floor(count / 6);
  const window = Math.floor(count / 8);
  const recent = (pool: number[]) =>
    pool[Math.max(0, pool.length - 1 - Math.floor(random() * window))];
  for (let a = 0; a < count; a++) {
    const withParents = a >= founders && males.length > 0 && females.length > 0;
    sire.push(withParents ? recent(males) : -1);
    dam.push(withParents ? recent(females) : -1);
    (random() < 0.5 ? males : females).push(a);
  }
  const pedigree = {
    ids: sire.map((_, a) => `a${a}`),
    sire: Int32Array.from(sire),
    dam: Int32Array.from(dam),
  };
  const animals = sire.map((_, a) => a).filter(() => random() < 0.7);
  const data: AnimalModelData = {
    animalCount: count,
    animal: Int32Array.from(animals),
    y: Float64Array.from(animals, () => scale * (650 + 130 * normal(random))),
    weight: null,
    factors: [],
    covariates: [],
  };
  return { data, ainv: aInverse(pedigree), inbreeding: null };
}

function gryphon(fixed: string[]): AnimalModelInput {
  const { dataset } = gryphonBirthWeight(fixed);
  return { data: dataset.data, ainv: aInverse(dataset.pedigree), inbreeding: null };
}

void describe('AI-REML', () => {
  for (const repeated of [false, true]) {
    const label = repeated ? 'with a permanent environment' : 'of the animal model';
    void it(`computes the likelihood ${label} exactly as through V, constants included`, () => {
      const sim = simulated(11, repeated);
      const context = remlContext(sim.input.data, sim.input.ainv, repeated, undefined);
      const points = repeated
        ? [
            [2, 0.8, 2],
            [0.5, 2, 4],
          ]
        : [
            [2, 2],
            [0.3, 5],
            [6, 0.7],
          ];
      for (const theta of points) {
        const engine = evaluate(context, Float64Array.from(theta)).logLikelihood;
        assert.ok(
          Math.abs(engine - denseLogLikelihood(sim, theta)) < 1e-8,
          `θ = ${theta.join(', ')}`,
        );
      }
    });

    void it(`finds the maximum a brute-force search finds, with zero gradient there (${label})`, () => {
      const sim = simulated(5, repeated);
      const result = aiReml(sim.input, { permanentEnvironment: repeated });
      assert.equal(result.converged, true);
      const theta = repeated
        ? [result.sigmaA, result.sigmaPE!, result.sigmaE]
        : [result.sigmaA, result.sigmaE];
      const brute = maximise((t) => denseLogLikelihood(sim, t), repeated ? [1, 1, 1] : [1, 1]);
      theta.forEach((t, k) =>
        assert.ok(Math.abs(t - brute[k]) / brute[k] < 2e-3, `parameter ${k}: ${t} vs ${brute[k]}`),
      );
      assert.ok(Math.abs(result.logLikelihood - denseLogLikelihood(sim, theta)) < 1e-8);
      assert.ok(result.logLikelihood >= denseLogLikelihood(sim, brute) - 1e-9);
      const context = remlContext(sim.input.data, sim.input.ainv, repeated, undefined);
      const at = evaluate(context, Float64Array.from(theta));
      at.gradient.forEach((g, k) =>
        assert.ok(Math.abs(g * theta[k]) < 1e-4, `gradient ${k} = ${g}`),
      );
      // Away from the optimum the gradient is not zero, and it matches finite differences through V.
      const away = theta.map((t) => t * 1.3);
      const gradient = evaluate(context, Float64Array.from(away)).gradient;
      away.forEach((t, k) => {
        const h = t * 1e-5;
        const up = away.map((v, j) => (j === k ? v + h : v));
        const down = away.map((v, j) => (j === k ? v - h : v));
        const numeric = (denseLogLikelihood(sim, up) - denseLogLikelihood(sim, down)) / (2 * h);
        assert.ok(
          Math.abs(gradient[k] - numeric) < 1e-5 * Math.max(1, Math.abs(numeric)),
          `∂l/∂θ${k}`,
        );
      });
      assert.ok(result.seSigmaA > 0 && result.seSigmaE > 0 && result.seH2 > 0);
      // The average information approximates the observed information at the optimum: its
      // standard errors agree with those of the numerical Hessian of the likelihood through V.
      const observed = numericalHessian((t) => denseLogLikelihood(sim, t), theta);
      const k = theta.length;
      const covariance = invert(
        observed.map((v) => -v),
        k,
      ).inverse;
      const expected = [covariance[0], covariance[k * k - 1]].map(Math.sqrt);
      assert.ok(
        Math.abs(result.seSigmaA / expected[0] - 1) < 0.15,
        `SE σ²A ${result.seSigmaA} vs ${expected[0]}`,
      );
      assert.ok(
        Math.abs(result.seSigmaE / expected[1] - 1) < 0.15,
        `SE σ²E ${result.seSigmaE} vs ${expected[1]}`,
      );
      assert.ok(Math.abs(result.h2 - theta[0] / theta.reduce((a, b) => a + b, 0)) < 1e-12);
    });
  }

  void it('stays inside the parameter space from a far start, halving or falling back to EM', () => {
    const sim = simulated(5, false);
    const reference = aiReml(sim.input);
    const far = aiReml(sim.input, { start: { sigmaA: 200, sigmaE: 0.01 }, emIterations: 0 });
    assert.equal(far.converged, true);
    for (const step of far.history) assert.ok(step.sigmaA > 0 && step.sigmaE > 0);
    assert.ok(far.history.some((s) => s.step !== 'AI'));
    assert.ok(Math.abs(far.sigmaA - reference.sigmaA) < 1e-4 * reference.sigmaA);
    for (let k = 1; k < far.history.length; k++) {
      assert.ok(far.history[k].logLikelihood >= far.history[k - 1].logLikelihood - 1e-8);
    }
  });

  void it('keeps a variance near zero positive when the data show almost no genetic variation', () => {
    const random = seeded(8);
    const { pedigree } = simulatePopulation(20, [200, 200], 1, random);
    const animals = Array.from({ length: pedigree.ids.length - 20 }, (_, k) => k + 20);
    const data: AnimalModelData = {
      animalCount: pedigree.ids.length,
      animal: Int32Array.from(animals),
      y: Float64Array.from(animals, () => 3 + normal(random)),
      weight: null,
      factors: [],
      covariates: [],
    };
    const result = aiReml({ data, ainv: aInverse(pedigree), inbreeding: null });
    for (const step of result.history) assert.ok(step.sigmaA > 0 && step.sigmaE > 0);
    assert.ok(result.h2 < 0.15, `h² ${result.h2}`);
    assert.ok(Math.abs(result.sigmaE + result.sigmaA - 1) < 0.2);
  });

  void it('converges on the boundary when the records carry no genetic variation', () => {
    // These three data sets have their REML maximum at σ²A = 0: the likelihood still rises as σ²A
    // falls towards zero, so an iteration that only halves its steps crawls there without end.
    for (const seed of [1, 5, 6]) {
      const input = noiseOnOverlappingGenerations(800, seed);
      const result = aiReml(input);
      assert.equal(result.converged, true, `seed ${seed}`);
      assert.ok(result.iterations <= 15, `seed ${seed}: ${result.iterations} iterations`);
      assert.deepEqual(result.atBoundary, ['sigmaA']);
      assert.ok(result.sigmaA > 0 && result.h2 < 1e-5, `seed ${seed}: h² ${result.h2}`);
      assert.ok(Math.abs(result.sigmaE / 130 ** 2 - 1) < 0.15, `σ²E ${result.sigmaE}`);
      // KKT at the floor: ∂l/∂σ²A points out of the space, ∂l/∂σ²E vanishes, and moving σ²A
      // into the space lowers the likelihood.
      const context = remlContext(input.data, input.ainv, false, undefined);
      const at = evaluate(context, Float64Array.of(result.sigmaA, result.sigmaE));
      assert.ok(at.gradient[0] < 0);
      assert.ok(Math.abs(at.gradient[1] * result.sigmaE) < 1e-4);
      for (const share of [1e-3, 1e-2]) {
        const inside = evaluate(context, Float64Array.of(share * result.sigmaE, result.sigmaE));
        assert.ok(inside.logLikelihood < result.logLikelihood, `σ²A share ${share}`);
      }
    }
  });

  void it('takes the same steps whatever the unit of the records', () => {
    for (const seed of [1, 2]) {
      const grams = aiReml(noiseOnOverlappingGenerations(600, seed));
      const milligrams = aiReml(noiseOnOverlappingGenerations(600, seed, 1000));
      assert.equal(grams.converged, true);
      assert.equal(milligrams.iterations, grams.iterations, `seed ${seed}`);
      assert.deepEqual(milligrams.atBoundary, grams.atBoundary);
      assert.ok(Math.abs(milligrams.sigmaE / (1e6 * grams.sigmaE) - 1) < 1e-6);
      assert.ok(Math.abs(milligrams.h2 - grams.h2) < 1e-6);
    }
  });

  void it('estimates the published variances of gryphon birth weight', () => {
    // Intercept only: σ²A ≈ 3.40 and σ²E ≈ 3.83; with sex fixed: σ²A ≈ 3.06 and σ²E ≈ 2.94.
    for (const [fixed, sigmaA, sigmaE] of [
      [[], 3.395, 3.828],
      [['sex'], 3.06, 2.94],
    ] as const) {
      const result = aiReml(gryphon([...fixed]));
      assert.equal(result.converged, true);
      assert.ok(Math.abs(result.sigmaA - sigmaA) < 0.01, `σ²A ${result.sigmaA}`);
      assert.ok(Math.abs(result.sigmaE - sigmaE) < 0.01, `σ²E ${result.sigmaE}`);
      assert.ok(result.seSigmaA > 0.3 && result.seSigmaA < 1);
      assert.ok(result.iterations < 30);
      assert.deepEqual(result.atBoundary, []);
    }
  });

  void it('reports every iteration with its log-likelihood as it goes, and that it was exact', () => {
    const seen: { iteration: number; logLikelihood: number | null }[] = [];
    const result = aiReml(gryphon(['sex']), {
      onProgress: ({ phase, iteration, logLikelihood }) => {
        assert.equal(phase, 'reml');
        seen.push({ iteration, logLikelihood });
      },
    });
    assert.deepEqual(
      seen.map((s) => s.iteration),
      Array.from({ length: result.iterations + 1 }, (_, k) => k),
    );
    assert.deepEqual(
      seen.slice(1).map((s) => s.logLikelihood),
      result.history.map((h) => h.logLikelihood),
    );
    assert.equal(result.method, 'exact');
    assert.equal(result.sampleError, null);
  });

  void describe('with Monte-Carlo traces', () => {
    const cases = [
      { name: 'gryphon birth weight, sex fixed', input: () => gryphon(['sex']) },
      {
        name: 'a simulated population with a permanent environment',
        input: () => {
          const { input, pedigree } = simulated(5, true);
          return { ...input, pedigree };
        },
      },
    ];
    for (const { name, input } of cases) {
      void it(`${name}: agrees with the exact estimates within their standard errors`, () => {
        const given = input();
        const withPedigree = given.pedigree
          ? given
          : { ...given, pedigree: gryphonBirthWeight(['sex']).dataset.pedigree };
        const exact = aiReml(withPedigree, { method: 'exact' });
        const stochastic = aiReml(withPedigree, { method: 'stochastic', traceSamples: 64 });
        assert.equal(stochastic.method, 'stochastic');
        assert.equal(stochastic.converged, true);
        const error = stochastic.sampleError!;
        assert.ok(error > 0 && error < exact.seH2 / 2, `sampling error ${error}`);
        assert.ok(Math.abs(stochastic.h2 - exact.h2) < Math.max(exact.seH2, 4 * error));
        assert.ok(Math.abs(stochastic.sigmaA - exact.sigmaA) < exact.seSigmaA);
        assert.ok(Math.abs(stochastic.sigmaE - exact.sigmaE) < exact.seSigmaE);
        assert.ok(Number.isNaN(stochastic.logLikelihood));
      });
    }

    void it('is chosen where the exact factor would cost too much, exact where it would not', () => {
      const { input, pedigree } = simulated(6, false);
      assert.equal(aiReml({ ...input, pedigree }).method, 'exact');
      assert.equal(aiReml(input, { method: 'exact' }).method, 'exact');
      assert.throws(() => aiReml(input, { method: 'stochastic' }), RangeError);
    });
  });
});
