/*
 * Checks that model data and variance components are fit for building equations, and throws a
 * ModelDataError at the first fault found. The data check runs from general to particular: record
 * count, column lengths, then the values of each record, factor and covariate. That order matters
 * because the loops index every column up to the number of phenotypes. Errors about a single
 * record carry its zero-based position, while the Spanish message counts from 1.
 */
import { ModelDataError } from './errors.ts';
import type { AnimalModelData, VarianceComponents } from './types.ts';

/** Checks the internal consistency of model data before any equation is built. */
export function validateModelData(data: AnimalModelData): void {
  const n = data.y.length;
  if (n === 0) {
    throw new ModelDataError('NO_RECORDS', 'No hay registros fenotípicos con valor para el rasgo.');
  }
  // Lengths come before values: past the end of a typed array a read gives undefined, which passes
  // both halves of the range test below.
  if (data.animal.length !== n) {
    throw new ModelDataError('LENGTH_MISMATCH', 'Cada registro debe tener un animal.');
  }
  for (let r = 0; r < n; r++) {
    const a = data.animal[r];
    if (a < 0 || a >= data.animalCount) {
      throw new ModelDataError(
        'UNKNOWN_ANIMAL',
        `El registro ${r + 1} no tiene un animal del pedigrí.`,
        {
          record: r,
        },
      );
    }
    if (!Number.isFinite(data.y[r])) {
      throw new ModelDataError(
        'BAD_PHENOTYPE',
        `El fenotipo del registro ${r + 1} no es un número.`,
        {
          record: r,
        },
      );
    }
    if (data.weight) {
      const w = data.weight[r];
      // Written as a negation so that NaN fails too, as does the undefined read from a weight
      // column that ends early.
      if (!(w > 0) || !Number.isFinite(w)) {
        throw new ModelDataError(
          'BAD_WEIGHT',
          `El peso del registro ${r + 1} debe ser un número positivo.`,
          { record: r },
        );
      }
    }
  }
  for (const f of data.factors) {
    if (f.level.length !== n)
      throw new ModelDataError(
        'LENGTH_MISMATCH',
        `El efecto ${f.name} no cubre todos los registros.`,
      );
    for (let r = 0; r < n; r++) {
      const l = f.level[r];
      // A level is added to its factor's first column in the design, so one out of range would
      // land on another effect: with 3 levels starting at column 1, level 3 would point at column
      // 4.
      if (l < 0 || l >= f.levels.length) {
        throw new ModelDataError('BAD_LEVEL', `El registro ${r + 1} no tiene nivel de ${f.name}.`, {
          record: r,
          column: f.name,
        });
      }
    }
  }
  for (const c of data.covariates) {
    if (c.values.length !== n)
      throw new ModelDataError(
        'LENGTH_MISMATCH',
        `La covariable ${c.name} no cubre todos los registros.`,
      );
    for (let r = 0; r < n; r++) {
      // Covariates are centred on their mean, so a single NaN would spread to the values of all
      // records.
      if (!Number.isFinite(c.values[r])) {
        throw new ModelDataError(
          'BAD_COVARIATE',
          `La covariable ${c.name} del registro ${r + 1} no es un número.`,
          { record: r, column: c.name },
        );
      }
    }
  }
}

export function validateVariances(v: VarianceComponents): void {
  const check = (value: number | undefined, label: string, zeroAllowed: boolean): void => {
    // An absent variance passes, which is how a model without a permanent-environment effect is
    // accepted.
    if (value === undefined) return;
    if (!Number.isFinite(value) || value < 0 || (!zeroAllowed && value === 0)) {
      throw new ModelDataError(
        'BAD_VARIANCE',
        `La varianza ${label} debe ser un número ${zeroAllowed ? 'no negativo' : 'positivo'}.`,
      );
    }
  };
  check(v.sigmaA, 'genética aditiva (σ²A)', false);
  check(v.sigmaE, 'residual (σ²E)', false);
  check(v.sigmaPE, 'de ambiente permanente (σ²PE)', true);
}
