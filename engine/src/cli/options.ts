import { CliError, EXIT_USAGE } from './command.ts';
import type { OptionSpec } from './command.ts';

/** The options given to one command, checked against what it accepts. */
export class ParsedOptions {
  private readonly values: ReadonlyMap<string, string>;
  private readonly flags: ReadonlySet<string>;

  constructor(values: ReadonlyMap<string, string>, flags: ReadonlySet<string>) {
    this.values = values;
    this.flags = flags;
  }

  text(name: string): string | undefined {
    return this.values.get(name);
  }

  /** The value of an option the command declared as required (checked when parsing). */
  requiredText(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new CliError(`Falta la opción --${name}.`, EXIT_USAGE);
    return value;
  }

  flag(name: string): boolean {
    return this.flags.has(name);
  }

  /** A comma-separated list, blanks dropped. */
  list(name: string): string[] | undefined {
    const value = this.values.get(name);
    if (value === undefined) return undefined;
    return value
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  }

  /** A number option; a value that is not a finite number is a usage error. */
  number(name: string): number | undefined {
    const value = this.values.get(name);
    if (value === undefined) return undefined;
    const parsed = Number(value.replace(',', '.'));
    if (value.trim() === '' || !Number.isFinite(parsed)) {
      throw new CliError(`La opción --${name} espera un número y recibió «${value}».`, EXIT_USAGE);
    }
    return parsed;
  }
}

/** Reads `--name value`, `--name=value` and `--flag` against a command's declared options. */
export function parseOptions(args: readonly string[], specs: readonly OptionSpec[]): ParsedOptions {
  const byName = new Map(specs.map((spec) => [spec.name, spec]));
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let k = 0; k < args.length; k++) {
    const arg = args[k];
    if (!arg.startsWith('--')) {
      throw new CliError(
        `Argumento no esperado: «${arg}». Las opciones empiezan por --.`,
        EXIT_USAGE,
      );
    }
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals === -1 ? undefined : equals);
    const spec = byName.get(name);
    if (spec === undefined) {
      const known = specs.map((s) => `--${s.name}`).join(', ');
      throw new CliError(`Opción desconocida: --${name}. Opciones válidas: ${known}.`, EXIT_USAGE);
    }
    if (values.has(name) || flags.has(name)) {
      throw new CliError(`La opción --${name} aparece más de una vez.`, EXIT_USAGE);
    }
    if (spec.kind === 'flag') {
      if (equals !== -1) throw new CliError(`La opción --${name} no lleva valor.`, EXIT_USAGE);
      flags.add(name);
      continue;
    }
    const value = equals !== -1 ? arg.slice(equals + 1) : args[++k];
    if (value === undefined || (equals === -1 && value.startsWith('--'))) {
      throw new CliError(`La opción --${name} necesita un valor.`, EXIT_USAGE);
    }
    values.set(name, value);
  }
  for (const spec of specs) {
    if (spec.required && !values.has(spec.name)) {
      throw new CliError(`Falta la opción obligatoria --${spec.name}.`, EXIT_USAGE);
    }
  }
  return new ParsedOptions(values, flags);
}
