// Field rules of the forms. Every form here is checked only when the user submits, and
// each rule answers the message to show under its field, or undefined when the text passes.

export const REQUIRED_MESSAGE = 'Requerido';
export const MIN_LENGTH_MESSAGE = 'Mínimo 6 caracteres';
export const MISMATCH_MESSAGE = 'No coincide';

const MIN_PASSWORD_LENGTH = 6;

/** Only the empty text fails: a text of blanks is something the person typed on purpose. */
export function requiredRule(text: string): string | undefined {
  return text === '' ? REQUIRED_MESSAGE : undefined;
}

/** Counts UTF-16 code units, the same count the service applies to a new password. */
export function minLengthRule(text: string): string | undefined {
  return text.length < MIN_PASSWORD_LENGTH ? MIN_LENGTH_MESSAGE : undefined;
}

/** The confirmation must repeat the password exactly, letter case included. */
export function confirmationRule(text: string, password: string): string | undefined {
  return text === password ? undefined : MISMATCH_MESSAGE;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** The messages of the fields that failed; empty when every field passes. */
export function failedFields<K extends string>(
  checks: Record<K, string | undefined>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

/** An optional text as the service takes it: trimmed, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
