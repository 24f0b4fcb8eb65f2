import { buildFixedDesign, weightedCrossProduct, type FixedDesign } from '../model/fixed_design.ts';
import type { AnimalModelData } from '../model/types.ts';
import { choleskyLogDet, denseCholesky, denseSubmatrix } from '../sparse/dense.ts';
import {
  analyseInOrder,
  analysePattern,
  factorise,
  type AnalysedPattern,
} from '../sparse/factorization.ts';
import { factorCost, ldlLogDet } from '../sparse/ldl.ts';
import { FillBudgetExceededError } from '../sparse/ordering.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { equationDescriber } from '../solve/describe.ts';
import { buildMme, coefficientValues, type MmeSystem } from '../solve/mme.ts';

/**
 * What every REML iteration shares: the equations on their fixed pattern, the fill-reducing
 * analysis of that pattern (done once; each iteration only refactorises numerically), and the
 * terms of the likelihood that do not depend on the variances.
 */
export interface RemlContext {
  readonly data: AnimalModelData;
  readonly design: FixedDesign;
  readonly system: MmeSystem;
  readonly pattern: AnalysedPattern;
  readonly withPe: boolean;
  readonly records: number;
  /** Rank of X. */
  readonly rankX: number;
  /** log |X'X| of the kept columns (unweighted: the error-contrast form of the likelihood). */
  readonly logDetXtX: number;
  /** log |A⁻¹|. */
  readonly logDetAinv: number;
  /** Σ log wᵢ. */
  readonly sumLogWeights: number;
  readonly describe: (equation: number) => string;
}

/** Throws FillBudgetExceededError when the factor would cost more than `costBudget`. */
export function remlContext(
  data: AnimalModelData,
  ainv: SymmetricCsr,
  withPe: boolean,
  animalIds: readonly string[] | undefined,
  costBudget = Infinity,
): RemlContext {
  const design = buildFixedDesign(data);
  const system = buildMme(data, design, ainv, withPe);
  const pattern = analysePattern(
    { ...system.pattern, values: coefficientValues(system, 1, 1) },
    system.layout.fixedCount,
    Infinity,
    costBudget,
  );
  if (factorCost(pattern.symbolic) > costBudget) throw new FillBudgetExceededError(costBudget);
  let sumLogWeights = 0;
  if (data.weight)
    for (let r = 0; r < data.weight.length; r++) sumLogWeights += Math.log(data.weight[r]);
  return {
    data,
    design,
    system,
    pattern,
    withPe,
    records: data.y.length,
    rankX: design.keptColumns.length,
    logDetXtX: logDetUnweightedXtX(data, design),
    logDetAinv: logDetOf(ainv, pattern.order),
    sumLogWeights,
    describe: equationDescriber(system.layout, design, animalIds),
  };
}

function logDetUnweightedXtX(data: AnimalModelData, design: FixedDesign): number {
  const total = design.columns.length;
  const xtx = weightedCrossProduct(
    { ...data, weight: null },
    design.recordColumns,
    design.recordValues,
    design.perRecord,
    total,
  );
  const kept = Array.from(design.keptColumns);
  const factor = denseCholesky(denseSubmatrix(xtx, total, kept), kept.length);
  if ('failedAt' in factor) throw new Error('kept fixed-effect columns are not independent');
  return choleskyLogDet(factor);
}

/** log |A⁻¹|, eliminated in the order of the equations, whose animal block has its pattern. */
function logDetOf(ainv: SymmetricCsr, equationOrder: Int32Array): number {
  const animalOrder = equationOrder.filter((equation) => equation < ainv.n);
  return ldlLogDet(factorise(analyseInOrder(ainv, animalOrder), ainv.values));
}
