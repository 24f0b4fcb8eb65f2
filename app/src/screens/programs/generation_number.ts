import type { ProgramGeneration } from '../../models/context';

export const WHOLE_NUMBER_MESSAGE = 'Número entero requerido';

/** What the number field lets through: the digits 0 to 9, whatever else was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The number a text reads as, or undefined when it is not a whole number. Past the largest
 * integer the phone counts exactly, two different numbers would read alike, so those fail too.
 */
export function wholeNumberOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The next free number of a program: one past the highest of its generations (a negative
 * number counting as 0), or 0 when it has none yet.
 */
export function suggestedGenerationNumber(
  generations: readonly ProgramGeneration[],
  programId: string,
): number {
  const numbers = generations
    .filter((generation) => generation.programId === programId)
    .map((generation) => Math.max(generation.generationNumber, 0));
  return numbers.length === 0 ? 0 : Math.max(...numbers) + 1;
}
