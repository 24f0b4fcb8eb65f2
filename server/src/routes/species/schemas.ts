/*
 * Input rules for species and their traits; creation and edits share one set of members, so their
 * limits cannot drift apart.
 */
import { z } from 'zod';
import { finiteNumber, optionalText, requiredText } from '../../http/validation.ts';

const speciesMembers = {
  name: requiredText(120),
  scientificName: optionalText(160),
  description: optionalText(2000),
  minWeightGrams: finiteNumber.min(0).nullish(),
  individualLabel: optionalText(60),
  groupLabel: optionalText(60),
};

export const createSpeciesBody = z.object(speciesMembers);

/** An edit changes only the members it carries. */
export const updateSpeciesBody = z.object(speciesMembers).partial();

/**
 * A trait is a key trait only when the body says so.
 */
export const createDefinitionBody = z.object({
  name: requiredText(120),
  unit: optionalText(40),
  isKeyTrait: z.boolean().default(false),
});
