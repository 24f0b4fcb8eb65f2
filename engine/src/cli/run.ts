import { PedigreeError, pedigreeErrorCount } from '../pedigree/errors.ts';
import type { CliCommand, CommandContext } from './command.ts';
import { CliError, EXIT_BAD_INPUT, EXIT_INTERNAL, EXIT_USAGE } from './command.ts';
import { COMMANDS } from './commands/index.ts';
import { LazyHelpers, threadedRecords } from './helper_tasks.ts';
import { writeJson, type JsonWriter } from './json_output.ts';
import { parseOptions } from './options.ts';
import { readTextFile } from './text_file.ts';
import { commandUsage, toolUsage } from './usage.ts';

export interface CliIo {
  /** May answer a promise to be awaited before writing more (see `JsonWriter`). */
  readonly stdout: JsonWriter;
  readonly stderr: (text: string) => void;
  /** Folder relative file names are resolved against. */
  readonly baseDir: string;
}

/**
 * Runs one command line and answers its exit code. Results go to stdout as one JSON document;
 * everything meant for a person (errors, warnings) goes to stderr, in Spanish, so that a program
 * reading stdout never sees it.
 */
export async function runCli(
  argv: readonly string[],
  io: CliIo,
  commands: readonly CliCommand[] = COMMANDS,
): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined) {
    io.stderr(toolUsage(commands) + '\n');
    return EXIT_USAGE;
  }
  if (name === '--help' || name === '-h') {
    await io.stdout(toolUsage(commands) + '\n');
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (command === undefined) {
    io.stderr(`Comando desconocido: «${name}».\n\n${toolUsage(commands)}\n`);
    return EXIT_USAGE;
  }
  if (rest.includes('--help') || rest.includes('-h')) {
    await io.stdout(commandUsage(command) + '\n');
    return 0;
  }
  const helpers = new LazyHelpers();
  try {
    const context: CommandContext = {
      options: parseOptions(rest, command.options),
      readText: (file) => readTextFile(file, io.baseDir),
      warn: (message) => io.stderr(message + '\n'),
      baseDir: io.baseDir,
      helpers,
    };
    const result = await command.run(context);
    await writeJson(result.output, io.stdout, threadedRecords(helpers));
    await io.stdout('\n');
    if (result.message !== undefined) io.stderr(result.message + '\n');
    return result.exitCode ?? 0;
  } catch (error) {
    return reportFailure(error, command, io);
  } finally {
    helpers.close();
  }
}

function reportFailure(error: unknown, command: CliCommand, io: CliIo): number {
  if (error instanceof PedigreeError) {
    const lines = error.issues.map((issue) => `- ${issue.message}\n`);
    io.stderr(`${pedigreeErrorCount(error.issues.length)}:\n${lines.join('')}`);
    return EXIT_BAD_INPUT;
  }
  if (error instanceof CliError) {
    const hint = error.exitCode === EXIT_USAGE ? `\n\n${commandUsage(command)}` : '';
    io.stderr(`${error.message}${hint}\n`);
    return error.exitCode;
  }
  if (isProgrammingError(error)) {
    io.stderr(`Error interno del motor: ${error.message}\n${error.stack ?? ''}\n`);
    return EXIT_INTERNAL;
  }
  // The engine's typed errors carry a message meant for the person.
  io.stderr(`${error instanceof Error ? error.message : String(error)}\n`);
  return EXIT_BAD_INPUT;
}

/** Faults of the code itself rather than of the input; they deserve the stack for a report. */
function isProgrammingError(error: unknown): error is Error {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError
  );
}
