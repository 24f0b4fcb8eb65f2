/*
 * Reads a pedigree and prints its errors and warnings whether or not it can be used; an unusable
 * one also sets the exit code and a count for stderr.
 */
import { pedigreeErrorCount } from '../../pedigree/errors.ts';
import type { CliCommand } from '../command.ts';
import { EXIT_BAD_INPUT } from '../command.ts';
import { PEDIGREE_OPTIONS, readPedigreeOption } from '../load_pedigree.ts';

/** The report of a pedigree file: every error and warning, with the ids involved. */
export const checkCommand: CliCommand = {
  name: 'check',
  summary: 'revisa un pedigrí y lista sus errores y avisos',
  options: PEDIGREE_OPTIONS,
  run(context) {
    const result = readPedigreeOption(context);
    const output = { errors: result.errors, warnings: result.warnings };
    // `ok` alone decides the exit code; warnings are printed without being consulted.
    if (result.ok) return { output };
    return {
      output,
      exitCode: EXIT_BAD_INPUT,
      message: `${pedigreeErrorCount(result.errors.length)}.`,
    };
  },
};
