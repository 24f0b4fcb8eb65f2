import { z } from 'zod';

const reference = z.string().min(1).max(200);

export const matingPredictionBody = z.object({ fatherId: reference, motherId: reference });

/** A season's candidates: bounded so that one plan stays a few seconds of a worker's time. */
const MAX_PLAN_CANDIDATES = 5000;

export const matingPlanBody = z.object({
  maleIds: z.array(reference).min(1).max(MAX_PLAN_CANDIDATES),
  femaleIds: z.array(reference).min(1).max(MAX_PLAN_CANDIDATES),
  maxPerMale: z.number().int().min(1).max(MAX_PLAN_CANDIDATES),
});

/** An empty species id means "every species", as when none is given. */
export const relationshipMatrixQuery = z.object({
  speciesId: z
    .string()
    .max(200)
    .optional()
    .transform((id) => id || undefined),
});
