import { z } from 'zod';

const reference = z.string().min(1).max(200);

export const recordMatingBody = z.object({
  fatherId: reference,
  motherId: reference,
  programId: reference.optional(),
  clientKey: z.string().min(8).max(100),
});

/** An empty value filters nothing, as no value does; `since` is any date or instant, kept as ISO. */
export const matingsQuery = z.object({
  programId: z
    .string()
    .max(200)
    .optional()
    .transform((id) => id || undefined),
  since: z
    .string()
    .max(40)
    .optional()
    .refine((text) => !text || !Number.isNaN(Date.parse(text)), 'no es una fecha válida')
    .transform((text) => (text ? new Date(text).toISOString() : undefined)),
});
