import { z } from 'zod';
import { finiteNumber } from '../../http/validation.ts';

const reference = z.string().trim().min(1).max(200);

export const createJobBody = z.object({
  speciesId: reference,
  // The range is checked apart: a number outside 0–1 is well formed but impossible (422).
  assumedH2: finiteNumber,
  programId: reference.nullish().transform((id) => id ?? null),
});

export const jobsQuery = z.object({ speciesId: z.string().max(200).optional() });
