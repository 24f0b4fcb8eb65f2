import type { IndividualFields } from '../repositories/individuals_repository.ts';

/** An active individual of the species with nothing else known, and the fields given. */
export function individualFields(
  speciesId: string,
  overrides: Partial<IndividualFields> = {},
): IndividualFields {
  return {
    speciesId,
    sex: null,
    status: 'active',
    tagId: null,
    tagType: null,
    familyId: null,
    fatherId: null,
    motherId: null,
    generation: null,
    breedingProgramId: null,
    generationId: null,
    birthDate: null,
    notes: null,
    ...overrides,
  };
}
