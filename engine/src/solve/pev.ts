import { analysePattern, factorise, type AnalysedPattern } from '../sparse/factorization.ts';
import { factorCost, factorSize, NotPositiveDefiniteError } from '../sparse/ldl.ts';
import { FillBudgetExceededError } from '../sparse/ordering.ts';
import { selectedInverse } from '../sparse/selected_inverse.ts';
import type { SymmetricCsr } from '../sparse/types.ts';
import { SingularSystemError } from './errors.ts';

/**
 * The diagonal of the inverse of the mixed-model coefficient matrix, whose animal part times σ²E
 * is the prediction error variance of each breeding value.
 */

/** Off-diagonal entries of the factor beyond which the exact inverse is not attempted. */
export const EXACT_FACTOR_BUDGET = 40_000_000;

/**
 * Cost (Σ c² over the columns of the factor, see factorCost) beyond which exact methods are not
 * used: about a second for a factorisation and a selected inversion on a current machine. Fish
 * programmes stay far below it up to hundreds of thousands of animals; pedigrees whose parents
 * form one large web of mates (random mating with overlapping generations) pass it near 10,000
 * animals, and from there the methods that need only solves are faster.
 */
export const EXACT_COST_BUDGET = 100_000_000;

/**
 * A factorisation plan when the factor fits both budgets, else null (then a method without the
 * factor). The ordering gives up as soon as it sees either exceeded, so the refusal is cheap.
 */
export function planFactorisation(
  c: SymmetricCsr,
  trailing: number,
  budget = EXACT_FACTOR_BUDGET,
  costBudget = Number.isFinite(budget) ? EXACT_COST_BUDGET : Infinity,
): AnalysedPattern | null {
  try {
    const pattern = analysePattern(c, trailing, budget, costBudget);
    const fits =
      factorSize(pattern.symbolic) <= budget && factorCost(pattern.symbolic) <= costBudget;
    return fits ? pattern : null;
  } catch (error) {
    if (error instanceof FillBudgetExceededError) return null;
    throw error;
  }
}

/** Exact diagonal of C⁻¹ by a sparse factorisation and the Takahashi recurrences. */
export function exactInverseDiagonal(
  pattern: AnalysedPattern,
  c: SymmetricCsr,
  describe: (equation: number) => string,
): Float64Array {
  const factor = factoriseOrExplain(pattern, c.values, describe);
  const z = selectedInverse(factor);
  const diagonal = new Float64Array(c.n);
  for (let k = 0; k < c.n; k++) diagonal[pattern.order[k]] = z.diagonal[k];
  return diagonal;
}

export function factoriseOrExplain(
  pattern: AnalysedPattern,
  values: Float64Array,
  describe: (equation: number) => string,
): ReturnType<typeof factorise> {
  try {
    return factorise(pattern, values);
  } catch (error) {
    if (error instanceof NotPositiveDefiniteError) {
      throw new SingularSystemError(
        describe(pattern.order[error.pivot]),
        'los datos no determinan esta incógnita (nivel sin registros informativos o confundido con otros).',
      );
    }
    throw error;
  }
}
