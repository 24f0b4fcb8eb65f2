/**
 * The data of a single-trait animal model, as typed arrays indexed by record. Every model fits
 * an overall mean; the fixed factors and covariates listed here come on top of it.
 */
export interface FixedFactor {
  readonly name: string;
  /** Level names; `level[r]` indexes this list. */
  readonly levels: readonly string[];
  readonly level: Int32Array;
}

export interface Covariate {
  readonly name: string;
  readonly values: Float64Array;
}

export interface AnimalModelData {
  /** Animals in the pedigree (equations of the additive genetic effect). */
  readonly animalCount: number;
  /** Pedigree index of the animal of each record. */
  readonly animal: Int32Array;
  /** Phenotype of each record (missing records are not records: they are left out). */
  readonly y: Float64Array;
  /** Weight of each record (residual variance σ²E / w); null means every weight is 1. */
  readonly weight: Float64Array | null;
  readonly factors: readonly FixedFactor[];
  readonly covariates: readonly Covariate[];
}

/** Variance components of the model. */
export interface VarianceComponents {
  readonly sigmaA: number;
  readonly sigmaE: number;
  /** Permanent-environment variance of a repeatability model; absent or 0: no such effect. */
  readonly sigmaPE?: number;
}

/** Records per animal: the number of records of each animal of the pedigree. */
export function recordsPerAnimal(data: AnimalModelData): Int32Array {
  const counts = new Int32Array(data.animalCount);
  for (let r = 0; r < data.animal.length; r++) counts[data.animal[r]]++;
  return counts;
}

export function hasRepeatedRecords(data: AnimalModelData): boolean {
  const counts = recordsPerAnimal(data);
  for (let i = 0; i < counts.length; i++) if (counts[i] > 1) return true;
  return false;
}
