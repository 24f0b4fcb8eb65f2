import { z } from 'zod';

const reference = z.string().min(1).max(200);

export const matingPredictionBody = z.object({ fatherId: reference, motherId: reference });

/** An empty species id means "every species", as when none is given. */
export const relationshipMatrixQuery = z.object({
  speciesId: z
    .string()
    .max(200)
    .optional()
    .transform((id) => id || undefined),
});
