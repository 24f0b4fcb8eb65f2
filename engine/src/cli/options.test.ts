import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { OptionSpec } from './command.ts';
import { CliError, EXIT_USAGE } from './command.ts';
import { parseOptions } from './options.ts';

const specs: OptionSpec[] = [
  { name: 'pedigree', kind: 'value', required: true, description: '' },
  { name: 'ids', kind: 'value', description: '' },
  { name: 'h2', kind: 'value', description: '' },
  { name: 'no-inbreeding', kind: 'flag', description: '' },
];

void describe('command-line options', () => {
  void it('reads values after a space or an equals sign, flags and lists', () => {
    const options = parseOptions(
      ['--pedigree=p.csv', '--ids', ' a, b ,,c ', '--no-inbreeding', '--h2', '0,35'],
      specs,
    );
    assert.equal(options.requiredText('pedigree'), 'p.csv');
    assert.deepEqual(options.list('ids'), ['a', 'b', 'c']);
    assert.equal(options.flag('no-inbreeding'), true);
    assert.equal(options.number('h2'), 0.35);
  });

  const refused = [
    { args: ['--ids', 'a'], message: /Falta la opción obligatoria --pedigree/ },
    { args: ['--pedigree', 'p', '--pedigree', 'q'], message: /--pedigree aparece más de una vez/ },
    { args: ['--pedigree'], message: /--pedigree necesita un valor/ },
    { args: ['--pedigree', '--ids', 'a'], message: /--pedigree necesita un valor/ },
    { args: ['--pedigree', 'p', '--no-inbreeding=yes'], message: /no lleva valor/ },
    { args: ['--pedigree', 'p', 'extra'], message: /Argumento no esperado: «extra»/ },
    { args: ['--pedigree', 'p', '--speed', '3'], message: /Opción desconocida: --speed/ },
  ];
  for (const { args, message } of refused) {
    void it(`refuses ${args.join(' ')} as a usage error`, () => {
      assert.throws(
        () => parseOptions(args, specs),
        (error: unknown) =>
          error instanceof CliError && error.exitCode === EXIT_USAGE && message.test(error.message),
      );
    });
  }

  void it('refuses a number option that is not a number', () => {
    const options = parseOptions(['--pedigree', 'p', '--h2', 'alta'], specs);
    assert.throws(() => options.number('h2'), /--h2 espera un número y recibió «alta»/);
  });
});
