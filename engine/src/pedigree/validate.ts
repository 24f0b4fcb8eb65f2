import type { Pedigree } from './types.ts';

/**
 * Checks the working-order invariants that every relationship algorithm relies on (equal
 * lengths, parents known or earlier than the animal). A pedigree built by `readPedigree` always
 * passes; the check guards pedigrees that callers assemble themselves, where a wrong index would
 * otherwise give silently wrong coefficients instead of an error.
 */
export function assertOrderedPedigree(pedigree: Pedigree): void {
  const n = pedigree.ids.length;
  if (pedigree.sire.length !== n || pedigree.dam.length !== n) {
    throw new RangeError(
      `Pedigrí inconsistente: ${n} identificadores, ${pedigree.sire.length} padres y ${pedigree.dam.length} madres.`,
    );
  }
  for (let i = 0; i < n; i++) {
    const s = pedigree.sire[i];
    const d = pedigree.dam[i];
    if (s < -1 || s >= i || d < -1 || d >= i) {
      throw new RangeError(
        `Pedigrí sin ordenar: el animal «${pedigree.ids[i]}» (posición ${i}) tiene un progenitor que no le precede.`,
      );
    }
  }
}

/** Throws when `index` is not the position of an animal of a pedigree of `n` animals. */
export function assertAnimalIndex(index: number, n: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= n) {
    throw new RangeError(`Índice de animal fuera del pedigrí: ${index} (hay ${n} animales).`);
  }
}
