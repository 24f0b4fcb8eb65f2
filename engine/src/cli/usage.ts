import type { CliCommand } from './command.ts';

const TOOL = 'npm run --silent engine --';

export function toolUsage(commands: readonly CliCommand[]): string {
  const width = Math.max(...commands.map((c) => c.name.length));
  const lines = commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`);
  return [
    `Uso: ${TOOL} <comando> [opciones]`,
    '',
    'Comandos:',
    ...lines,
    '',
    `Ayuda de un comando: ${TOOL} <comando> --help`,
    'Los resultados salen en JSON por la salida estándar; los coeficientes, como fracciones.',
  ].join('\n');
}

export function commandUsage(command: CliCommand): string {
  const options = command.options.map((option) => {
    const value = option.kind === 'value' ? ` ${option.valueName ?? 'VALOR'}` : '';
    const required = option.required ? ' (obligatoria)' : '';
    return `  --${option.name}${value}\n      ${option.description}${required}`;
  });
  return [`Uso: ${TOOL} ${command.name} [opciones]`, '', command.summary, '', ...options].join(
    '\n',
  );
}
