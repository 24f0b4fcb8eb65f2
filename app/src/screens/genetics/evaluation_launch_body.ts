import type { JsonObject } from '../../core/network/json';
import { asReal } from '../../core/network/json_writer';

/** A decimal number with a point as its mark: 0.3, .5, 1, 2e-1; a comma does not read. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The assumed heritability typed in the form: a number from 0 to 1, both included, or null. */
export function parseHeritability(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0 && value <= 1 ? value : null;
}

/** What launching an evaluation sends; `programId` only when a program is being evaluated. */
export function launchBody(speciesId: string, assumedH2: number, programId?: string): JsonObject {
  const body = asReal(
    { speciesId, assumedH2, ...(programId === undefined ? {} : { programId }) },
    'assumedH2',
  );
  return body;
}
