import type { FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import { TripletList, assembleSymmetric } from '../sparse/assemble.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { designTransposeTimes } from './records.ts';

/**
 * Where each effect sits in the mixed-model equations: animals first, then the permanent
 * environment of each animal with records (repeatability model), then the kept fixed-effect
 * columns. Fixed effects come last because they touch nearly every animal: a factorisation that
 * eliminates them last keeps its fill to a few dense rows.
 */
export interface MmeLayout {
  readonly animalCount: number;
  readonly peCount: number;
  readonly fixedCount: number;
  readonly peStart: number;
  readonly fixedStart: number;
  readonly size: number;
  /** Animal of each permanent-environment equation. */
  readonly animalOfPe: Int32Array;
  /** Permanent-environment equation (0-based within its block) of each animal, or -1. */
  readonly peOfAnimal: Int32Array;
}

/**
 * The equations on one sparse pattern, split by what multiplies them, so that the coefficient
 * matrix for any variance ratios is `data + λA · animal + λPE · pe` without rebuilding:
 *   data   = [Z W X]' R⁻¹ [Z W X]  (R⁻¹ = diag of record weights)
 *   animal = A⁻¹ in the animal block, pe = I in the permanent-environment block.
 * Everything is scaled by σ²E (the usual form of Henderson's equations).
 */
export interface MmeSystem {
  readonly layout: MmeLayout;
  readonly pattern: SymmetricCsr;
  readonly dataValues: Float64Array;
  readonly animalValues: Float64Array;
  readonly peValues: Float64Array;
  readonly rhs: Float64Array;
  /** y'R⁻¹y, for residual sums of squares and the likelihood. */
  readonly yRy: number;
}

export function mmeLayout(data: AnimalModelData, design: FixedDesign, withPe: boolean): MmeLayout {
  const peOfAnimal = new Int32Array(data.animalCount).fill(-1);
  const animals: number[] = [];
  if (withPe) {
    for (let r = 0; r < data.animal.length; r++) {
      const a = data.animal[r];
      if (peOfAnimal[a] === -1) {
        peOfAnimal[a] = animals.length;
        animals.push(a);
      }
    }
  }
  const peStart = data.animalCount;
  const fixedStart = peStart + animals.length;
  const fixedCount = design.keptColumns.length;
  return {
    animalCount: data.animalCount,
    peCount: animals.length,
    fixedCount,
    peStart,
    fixedStart,
    size: fixedStart + fixedCount,
    animalOfPe: Int32Array.from(animals),
    peOfAnimal,
  };
}

export function buildMme(
  data: AnimalModelData,
  design: FixedDesign,
  ainv: SymmetricCsr,
  withPe: boolean,
): MmeSystem {
  const layout = mmeLayout(data, design, withPe);
  if (ainv.n !== data.animalCount) {
    throw new RangeError(`A-inverse has ${ainv.n} rows for ${data.animalCount} animals`);
  }
  const records = data.y.length;
  const m = design.perRecord;
  const { fixedStart, peStart, fixedCount } = layout;
  const list = new TripletList(
    layout.size,
    records * (m + 2) * (withPe ? 2 : 1) + ainv.rowPtr[ainv.n] + layout.size,
  );
  const animalDiagonal = new Float64Array(data.animalCount);
  const fixedBlock = new Float64Array(fixedCount * fixedCount);
  let yRy = 0;
  const fixedEquations = new Int32Array(m);
  const fixedValues = new Float64Array(m);
  for (let r = 0; r < records; r++) {
    const w = data.weight ? data.weight[r] : 1;
    const y = data.y[r];
    const a = data.animal[r];
    const pe = withPe ? peStart + layout.peOfAnimal[a] : -1;
    yRy += w * y * y;
    animalDiagonal[a] += w;
    if (pe >= 0) {
      list.add(pe, pe, w);
      list.add(pe, a, w);
    }
    let count = 0;
    for (let t = 0; t < m; t++) {
      const e = design.equationOf[design.recordColumns[r * m + t]];
      if (e < 0) continue;
      fixedEquations[count] = e;
      fixedValues[count] = design.recordValues[r * m + t];
      count++;
    }
    for (let s = 0; s < count; s++) {
      const e = fixedEquations[s];
      const wx = w * fixedValues[s];
      list.add(fixedStart + e, a, wx);
      if (pe >= 0) list.add(fixedStart + e, pe, wx);
      for (let t = 0; t < count; t++)
        fixedBlock[e * fixedCount + fixedEquations[t]] += wx * fixedValues[t];
    }
  }
  for (let a = 0; a < data.animalCount; a++)
    if (animalDiagonal[a] > 0) list.add(a, a, animalDiagonal[a]);
  for (let i = 0; i < fixedCount; i++) {
    for (let j = 0; j <= i; j++)
      list.add(fixedStart + i, fixedStart + j, fixedBlock[i * fixedCount + j]);
  }
  const dataCount = list.finish().count;
  for (let i = 0; i < ainv.n; i++) {
    for (let p = ainv.rowPtr[i]; p < ainv.rowPtr[i + 1]; p++)
      list.add(i, ainv.colIdx[p], ainv.values[p]);
  }
  const animalEnd = list.finish().count;
  for (let k = 0; k < layout.peCount; k++) list.add(peStart + k, peStart + k, 1);
  const triplets = list.finish();
  const { matrix, position } = assembleSymmetric(triplets);
  const nnz = matrix.values.length;
  const dataValues = new Float64Array(nnz);
  const animalValues = new Float64Array(nnz);
  const peValues = new Float64Array(nnz);
  for (let t = 0; t < triplets.count; t++) {
    const target = t < dataCount ? dataValues : t < animalEnd ? animalValues : peValues;
    target[position[t]] += triplets.values[t];
  }
  const rhs = designTransposeTimes(data, design, layout, data.y);
  return { layout, pattern: matrix, dataValues, animalValues, peValues, rhs, yRy };
}

/** The values of C = data + ratioA · A⁻¹ + ratioPE · I on the system's pattern. */
export function coefficientValues(
  system: MmeSystem,
  ratioA: number,
  ratioPE: number,
): Float64Array {
  const v = new Float64Array(system.dataValues.length);
  for (let p = 0; p < v.length; p++) {
    v[p] = system.dataValues[p] + ratioA * system.animalValues[p] + ratioPE * system.peValues[p];
  }
  return v;
}

export function coefficientMatrix(
  system: MmeSystem,
  ratioA: number,
  ratioPE: number,
): SymmetricCsr {
  return { ...system.pattern, values: coefficientValues(system, ratioA, ratioPE) };
}
