import type { LazyHelpers } from './helper_tasks.ts';
import type { ParsedOptions } from './options.ts';

/** One option a command accepts: `--name value`, or `--name` alone for a flag. */
export interface OptionSpec {
  readonly name: string;
  readonly kind: 'value' | 'flag';
  readonly required?: boolean;
  /** Shown in the usage text, e.g. "ARCHIVO". */
  readonly valueName?: string;
  /** One line in Spanish for the usage text. */
  readonly description: string;
}

/** What a command has to work with; the core of the engine never sees files or streams. */
export interface CommandContext {
  readonly options: ParsedOptions;
  /** The text of a file named on the command line (relative to where the tool was started). */
  readonly readText: (path: string) => string;
  /** A note for the person on stderr that does not stop the command. */
  readonly warn: (message: string) => void;
  /** Folder relative file names are resolved against (where the tool was started). */
  readonly baseDir: string;
  /** Threads the command may share its heavier steps with. */
  readonly helpers: LazyHelpers;
}

export interface CommandResult {
  /** Printed on stdout as JSON. */
  readonly output: unknown;
  /** Non-zero when the answer itself reports bad input (e.g. a check that found errors). */
  readonly exitCode?: number;
  /** Shown on stderr with a non-zero exit code. */
  readonly message?: string;
}

export interface CliCommand {
  readonly name: string;
  /** One line in Spanish for the list of commands. */
  readonly summary: string;
  readonly options: readonly OptionSpec[];
  run(context: CommandContext): CommandResult | Promise<CommandResult>;
}

/** Exit codes: bad data (1), wrong use of the tool (2), a fault of the tool itself (70). */
export const EXIT_BAD_INPUT = 1;
export const EXIT_USAGE = 2;
export const EXIT_INTERNAL = 70;

/** A failure to report to the person as it stands, with the exit code that fits. */
export class CliError extends Error {
  readonly exitCode: number;

  constructor(message: string, exitCode: number = EXIT_BAD_INPUT) {
    super(message);
    this.name = 'CliError';
    this.exitCode = exitCode;
  }
}
