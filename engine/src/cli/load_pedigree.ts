import { PedigreeError } from '../pedigree/errors.ts';
import type { PedigreeReadResult } from '../pedigree/read.ts';
import type { Pedigree } from '../pedigree/types.ts';
import type { CommandContext, OptionSpec } from './command.ts';
import { readPedigreeText } from './pedigree_file.ts';

/** The options every command over a pedigree file takes. */
export const PEDIGREE_OPTIONS: readonly OptionSpec[] = [
  {
    name: 'pedigree',
    kind: 'value',
    required: true,
    valueName: 'ARCHIVO',
    description: 'pedigrí: animal, padre, madre (desconocido: vacío, 0, NA o .)',
  },
  {
    name: 'hermaphrodite',
    kind: 'flag',
    description: 'especie hermafrodita: un animal puede ser padre y madre (autofecundación)',
  },
];

/** How many warnings are spelled out on stderr before the rest are only counted. */
const WARNINGS_SHOWN = 10;

/** The --pedigree file read and checked as the options say, errors and warnings included. */
export function readPedigreeOption(context: CommandContext): PedigreeReadResult {
  const text = context.readText(context.options.requiredText('pedigree'));
  return readPedigreeText(text, { hermaphrodite: context.options.flag('hermaphrodite') });
}

/**
 * The checked pedigree of the command's --pedigree file; its errors stop the command (as a
 * `PedigreeError`), its warnings go to stderr.
 */
export function loadPedigree(context: CommandContext): Pedigree {
  const result = readPedigreeOption(context);
  const { warnings } = result;
  for (const warning of warnings.slice(0, WARNINGS_SHOWN))
    context.warn(`Aviso: ${warning.message}`);
  if (warnings.length > WARNINGS_SHOWN) {
    context.warn(`Aviso: ${warnings.length - WARNINGS_SHOWN} avisos más sobre el pedigrí.`);
  }
  if (!result.ok) throw new PedigreeError(result.errors);
  return result.pedigree;
}
