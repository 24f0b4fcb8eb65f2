import type { FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import type { Pedigree } from '../pedigree/types.ts';
import { mendelianVariances } from '../relationship/mendelian.ts';
import { designTransposeTimes } from '../solve/records.ts';
import type { MmeLayout } from '../solve/mme.ts';
import { randomNormal } from './random.ts';

/**
 * k data sets drawn under the model (fixed effects zero, which changes no prediction error):
 * breeding values u ~ N(0, A σ²A) by Mendelian sampling down the pedigree, permanent environments
 * ~ N(0, σ²PE), residuals ~ N(0, σ²E / w). Held interleaved (value of draw c at i·k + c), with
 * the right-hand sides T'R⁻¹y of the equations, so that all k are solved together.
 */
export interface ModelSamples {
  readonly k: number;
  readonly breedingValues: Float64Array;
  readonly permanentEnvironment: Float64Array;
  readonly residuals: Float64Array;
  readonly rhs: Float64Array;
}

export interface SampledModel {
  readonly data: AnimalModelData;
  readonly design: FixedDesign;
  readonly layout: MmeLayout;
  readonly pedigree: Pedigree;
  readonly inbreeding: Float64Array | null;
}

export function drawModelSamples(
  model: SampledModel,
  theta: { readonly sigmaA: number; readonly sigmaE: number; readonly sigmaPE: number },
  k: number,
  random: () => number,
): ModelSamples {
  const { data, pedigree, layout } = model;
  const n = pedigree.ids.length;
  const f = model.inbreeding ?? new Float64Array(n);
  const mendelian = mendelianVariances(pedigree, f);
  const u = new Float64Array(n * k);
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    const sd = Math.sqrt(mendelian[i] * theta.sigmaA);
    for (let c = 0; c < k; c++) {
      const parents = 0.5 * ((s >= 0 ? u[s * k + c] : 0) + (d >= 0 ? u[d * k + c] : 0));
      u[i * k + c] = parents + sd * randomNormal(random);
    }
  }
  const pe = new Float64Array(layout.peCount * k);
  const peSd = Math.sqrt(theta.sigmaPE);
  for (let t = 0; t < pe.length; t++) pe[t] = peSd * randomNormal(random);
  const records = data.y.length;
  const e = new Float64Array(records * k);
  for (let r = 0; r < records; r++) {
    const sd = Math.sqrt(theta.sigmaE / (data.weight ? data.weight[r] : 1));
    for (let c = 0; c < k; c++) e[r * k + c] = sd * randomNormal(random);
  }
  const rhs = new Float64Array(layout.size * k);
  const y = new Float64Array(records);
  for (let c = 0; c < k; c++) {
    for (let r = 0; r < records; r++) {
      const a = data.animal[r];
      const p = layout.peCount > 0 ? layout.peOfAnimal[a] : -1;
      y[r] = u[a * k + c] + (p >= 0 ? pe[p * k + c] : 0) + e[r * k + c];
    }
    const b = designTransposeTimes(data, model.design, layout, y);
    for (let i = 0; i < layout.size; i++) rhs[i * k + c] = b[i];
  }
  return { k, breedingValues: u, permanentEnvironment: pe, residuals: e, rhs };
}
