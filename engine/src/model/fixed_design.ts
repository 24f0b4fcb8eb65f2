import { choleskySolve, denseCholesky, denseSubmatrix, dependentColumns } from '../sparse/dense.ts';
import { ModelDataError } from './errors.ts';
import type { AnimalModelData } from './types.ts';

/** One column of the fixed-effect design: the overall mean, a level of a factor, a covariate. */
export interface FixedColumn {
  readonly kind: 'mean' | 'level' | 'covariate';
  readonly factor: string;
  readonly level: string;
}

/**
 * The fixed part of the model: every column (mean, every level of every factor, covariates), and
 * which of them enter the equations. The full set is rank deficient (the levels of a factor add up
 * to the mean), so the columns that are linear combinations of earlier ones are dropped; their
 * solution is zero. Such a constrained solution depends on what was dropped, which is why only
 * estimable functions of it are ever reported (see estimable.ts); `nullBasis` tells which are.
 */
export interface FixedDesign {
  readonly columns: readonly FixedColumn[];
  /** Columns touched by each record: the mean, one level per factor, each covariate. */
  readonly perRecord: number;
  /** recordColumns[r * perRecord + t]: column index of the t-th entry of record r. */
  readonly recordColumns: Int32Array;
  /** The design value of that entry (1 for mean and levels, the centred covariate). */
  readonly recordValues: Float64Array;
  /** Equation number among the kept columns, or -1 for a dropped column. */
  readonly equationOf: Int32Array;
  readonly keptColumns: Int32Array;
  /** One vector per dropped column spanning the null space of X (over all columns). */
  readonly nullBasis: readonly Float64Array[];
  /** First column of each factor. */
  readonly factorStart: readonly number[];
  /** Covariates enter centred on these means. */
  readonly covariateMeans: Float64Array;
}

/** Dense X'R⁻¹X is formed over all columns; beyond this many the design is refused. */
export const MAX_FIXED_COLUMNS = 3000;

export function buildFixedDesign(data: AnimalModelData): FixedDesign {
  const n = data.y.length;
  const columns: FixedColumn[] = [{ kind: 'mean', factor: 'mean', level: 'overall' }];
  const factorStart: number[] = [];
  for (const f of data.factors) {
    factorStart.push(columns.length);
    for (const level of f.levels) columns.push({ kind: 'level', factor: f.name, level });
  }
  const covariateStart = columns.length;
  for (const c of data.covariates)
    columns.push({ kind: 'covariate', factor: c.name, level: 'slope' });
  if (columns.length > MAX_FIXED_COLUMNS) {
    throw new ModelDataError(
      'TOO_MANY_LEVELS',
      `Los efectos fijos suman ${columns.length} niveles; el máximo es ${MAX_FIXED_COLUMNS}. ` +
        'Agrupe niveles o trate el efecto como aleatorio.',
    );
  }

  const covariateMeans = new Float64Array(data.covariates.length);
  data.covariates.forEach((c, k) => {
    let s = 0;
    for (let r = 0; r < n; r++) s += c.values[r];
    covariateMeans[k] = s / n;
  });

  const perRecord = 1 + data.factors.length + data.covariates.length;
  const recordColumns = new Int32Array(n * perRecord);
  const recordValues = new Float64Array(n * perRecord);
  for (let r = 0; r < n; r++) {
    const base = r * perRecord;
    recordColumns[base] = 0;
    recordValues[base] = 1;
    data.factors.forEach((f, k) => {
      recordColumns[base + 1 + k] = factorStart[k] + f.level[r];
      recordValues[base + 1 + k] = 1;
    });
    data.covariates.forEach((c, k) => {
      const t = base + 1 + data.factors.length + k;
      recordColumns[t] = covariateStart + k;
      recordValues[t] = c.values[r] - covariateMeans[k];
    });
  }

  const total = columns.length;
  const xtx = weightedCrossProduct(data, recordColumns, recordValues, perRecord, total);
  const dependent = dependentColumns(xtx, total);
  const equationOf = new Int32Array(total).fill(-1);
  const kept: number[] = [];
  for (let j = 0; j < total; j++) {
    if (!dependent[j]) {
      equationOf[j] = kept.length;
      kept.push(j);
    }
  }
  return {
    columns,
    perRecord,
    recordColumns,
    recordValues,
    equationOf,
    keptColumns: Int32Array.from(kept),
    nullBasis: nullBasisOf(xtx, total, kept, dependent),
    factorStart,
    covariateMeans,
  };
}

/** X'R⁻¹X over all columns, dense. */
export function weightedCrossProduct(
  data: AnimalModelData,
  recordColumns: Int32Array,
  recordValues: Float64Array,
  perRecord: number,
  total: number,
): Float64Array {
  const xtx = new Float64Array(total * total);
  for (let r = 0; r < data.y.length; r++) {
    const w = data.weight ? data.weight[r] : 1;
    const base = r * perRecord;
    for (let s = 0; s < perRecord; s++) {
      const cs = recordColumns[base + s];
      const vs = recordValues[base + s] * w;
      for (let t = 0; t < perRecord; t++) {
        xtx[cs * total + recordColumns[base + t]] += vs * recordValues[base + t];
      }
    }
  }
  return xtx;
}

/**
 * For each dropped column d, the vector e_d − Σ c_k e_k with x_d = Σ c_k x_k over the kept
 * columns: X times it is zero, and these vectors span the null space of X.
 */
function nullBasisOf(
  xtx: Float64Array,
  total: number,
  kept: readonly number[],
  dependent: readonly boolean[],
): Float64Array[] {
  const basis: Float64Array[] = [];
  if (kept.length === total) return basis;
  const factor = denseCholesky(denseSubmatrix(xtx, total, kept), kept.length);
  if ('failedAt' in factor) throw new Error('kept fixed-effect columns are not independent');
  for (let d = 0; d < total; d++) {
    if (!dependent[d]) continue;
    const rhs = Float64Array.from(kept, (k) => xtx[k * total + d]);
    const c = choleskySolve(factor, rhs);
    const v = new Float64Array(total);
    v[d] = 1;
    kept.forEach((k, i) => (v[k] = -c[i]));
    basis.push(v);
  }
  return basis;
}
