import { z } from 'zod';
import { finiteNumber, isoDateText, optionalText } from '../../http/validation.ts';

export const SEXES = ['M', 'F'] as const;
export const STATUSES = ['active', 'dead', 'sold', 'lost'] as const;
export const TAG_TYPES = ['NFC', 'RFID', 'PIT'] as const;

const reference = z
  .string()
  .min(1)
  .max(200)
  .nullish()
  .transform((id) => id ?? null);
const sex = z.enum(SEXES).nullish();
const tagType = z.enum(TAG_TYPES).nullish();

export const createIndividualBody = z.object({
  speciesId: z.string().min(1).max(200),
  sex: sex.transform((value) => value ?? null),
  status: z.enum(STATUSES).default('active'),
  tagId: optionalText(100),
  tagType: tagType.transform((value) => value ?? null),
  generation: z
    .number()
    .int()
    .min(0)
    .max(1000)
    .nullish()
    .transform((value) => value ?? null),
  fatherId: reference,
  motherId: reference,
  familyId: reference,
  breedingProgramId: reference,
  generationId: reference,
  birthDate: isoDateText.nullish().transform((value) => value ?? null),
  notes: optionalText(5000),
});

/** An edit carries the members it changes; null clears one, an absent member stays. */
export const updateIndividualBody = z.object({
  sex: sex,
  status: z.enum(STATUSES).optional(),
  tagId: optionalText(100).optional(),
  tagType: tagType,
  fatherId: z.string().min(1).max(200).nullish(),
  motherId: z.string().min(1).max(200).nullish(),
  notes: optionalText(5000).optional(),
});

const positiveInteger = (max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/, 'debe ser un número entero positivo.')
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

export const listQuery = z.object({
  page: positiveInteger(1_000_000).optional(),
  pageSize: positiveInteger(500).default(100),
  speciesId: z.string().max(200).optional(),
  search: z.string().max(200).optional(),
});

export const statsQuery = z.object({
  speciesIds: z
    .string()
    .max(10_000)
    .optional()
    .transform((text) =>
      (text ?? '')
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
});

const measure = finiteNumber
  .min(0)
  .max(1_000_000)
  .nullish()
  .transform((value) => value ?? null);

export const measurementBody = z
  .object({
    weight: measure,
    length: measure,
    measuredAt: isoDateText.optional(),
  })
  .refine((body) => body.weight !== null || body.length !== null, {
    message: 'debe traer el peso, la longitud o ambos.',
  });

export const phenotypeBody = z.object({
  configId: z.string().min(1).max(200),
  value: z.union([z.string().trim().min(1).max(500), finiteNumber]),
  measuredAt: isoDateText.optional(),
});
