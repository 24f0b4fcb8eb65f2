import { z } from 'zod';
import { optionalText, requiredText } from '../../http/validation.ts';

export const SELECTION_METHODS = ['masal', 'familiar', 'pedigree', 'individual'] as const;
export const PROGRAM_STATUSES = ['active', 'paused', 'completed', 'archived'] as const;

const reference = z.string().min(1).max(200);

export const createPopulationBody = z.object({
  speciesId: reference,
  name: requiredText(160),
  description: optionalText(2000),
});

export const createProgramBody = z.object({
  populationId: reference,
  name: requiredText(160),
  description: optionalText(2000),
  selectionObjective: optionalText(500),
  status: z.enum(PROGRAM_STATUSES).default('active'),
});

export const createGenerationBody = z.object({
  programId: reference,
  generationNumber: z.number().int().min(0).max(1000),
  selectionMethod: z
    .enum(SELECTION_METHODS)
    .nullish()
    .transform((method) => method ?? null),
});

export const generationsQuery = z.object({ programId: z.string().max(200).optional() });
