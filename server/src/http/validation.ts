import { z } from 'zod';
import { badRequest } from './errors.ts';

const EXPECTED_TEXT: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  int: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

/** One Spanish sentence for the first problem zod found, naming the member at fault. */
function describeIssue(issue: z.core.$ZodIssue, what: string): string {
  const field = fieldName(issue.path);
  const subject = field === '' ? what : `El campo "${field}"`;
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined) {
        return field === '' ? `Falta ${what.toLowerCase()}.` : `Falta el campo "${field}".`;
      }
      return `${subject} debe ser ${EXPECTED_TEXT[issue.expected] ?? 'de otro tipo'}.`;
    }
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? `${subject} no puede estar vacío.`
          : `${subject} debe tener al menos ${issue.minimum} caracteres.`;
      }
      return `${subject} debe ser como mínimo ${issue.minimum}.`;
    case 'too_big':
      if (issue.origin === 'string') {
        return `${subject} admite como máximo ${issue.maximum} caracteres.`;
      }
      return `${subject} debe ser como máximo ${issue.maximum}.`;
    case 'invalid_value':
      return `${subject} debe ser uno de: ${issue.values.map(String).join(', ')}.`;
    case 'invalid_format':
      return `${subject} no tiene un formato válido.`;
    case 'custom':
      return `${subject} ${issue.message}`;
    default:
      return `${subject} no es válido.`;
  }
}

/**
 * Checks outside input at the edge of the service. Any failure is a 400 with a Spanish sentence
 * that names the member, and nothing past this point runs.
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  what = 'El cuerpo de la solicitud',
): z.output<S> {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw badRequest(first ? describeIssue(first, what) : `${what} no es válido.`);
}

/** Texts sent by the client arrive trimmed; trimming again here keeps stored values clean. */
export const trimmedText = (max: number) => z.string().trim().max(max);
export const requiredText = (max: number) => z.string().trim().min(1).max(max);
/** An optional text where null, absent and blank all mean "no value". */
export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((text) => (text === undefined || text === null || text === '' ? null : text));

export const finiteNumber = z
  .number()
  .refine(Number.isFinite, { message: 'debe ser un número finito.' });

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Whether the day of the text exists in the calendar. The JavaScript date parser rolls an
 * impossible day over into the next month (2024-02-30 reads as 1 March), so it is checked here.
 */
function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth;
}

/**
 * A date or date-time in ISO 8601. The text is kept as sent (a local time without zone stays
 * local), so the calendar date the person saw is the one shown back.
 */
export const isoDateText = z
  .string()
  .trim()
  .refine((text) => ISO_DATE.test(text) && !Number.isNaN(Date.parse(text)), {
    message: 'debe ser una fecha ISO 8601 (por ejemplo 2024-03-05 o 2024-03-05T10:20:00).',
    abort: true,
  })
  .refine(isCalendarDay, { message: 'no es una fecha que exista en el calendario.' });
