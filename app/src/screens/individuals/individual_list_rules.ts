import type { Individual } from '../../models/individual';

/** The page size of the service's list, which the range text counts in. */
export const LIST_PAGE_SIZE = 100;

/**
 * The species a working context stands for on its own: the one species when all its programs
 * share it; none with no species or several, when the list is not narrowed by the context.
 */
export function contextSpeciesOf(contextSpeciesIds: readonly string[]): string | null {
  return contextSpeciesIds.length === 1 ? (contextSpeciesIds[0] ?? null) : null;
}

/** "Mostrando 201–250 de 250": the range of the page on show, with an en dash. */
export function pageRangeText(page: number, total: number): string {
  const first = total === 0 ? 0 : (page - 1) * LIST_PAGE_SIZE + 1;
  const last = Math.min(page * LIST_PAGE_SIZE, total);
  return `Mostrando ${first}\u2013${last} de ${total}`;
}

/** The avatar's letters: the first three of the id (all of a shorter one, "?" for none). */
export function avatarText(brivantId: string): string {
  return brivantId === '' ? '?' : brivantId.slice(0, 3);
}

/** "Tilapia · M": the species (or "N/A") and, when known, the sex as the service wrote it. */
export function cardSubtitle(individual: Individual): string {
  const species = individual.speciesName ?? 'N/A';
  return individual.sex === undefined ? species : `${species} · ${individual.sex}`;
}

/** The tag chip's text, only for an animal that carries a tag. */
export function tagChipText(individual: Individual): string | null {
  if (individual.tagId === undefined) return null;
  return individual.tagType ?? 'TAG';
}
