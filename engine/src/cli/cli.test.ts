import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ENGINE_DIR, cliFixture as fixture, runEngine as engine } from './testing/run_engine.ts';

const gryphon = path.resolve(ENGINE_DIR, 'src/testing/data/gryphon/gryphonped.csv');

const textbook = ['--pedigree', fixture('textbook_unordered.csv')];

void describe('command-line tool', { concurrency: true }, () => {
  void it('check: reports no errors for a good file, in JSON', async () => {
    const run = await engine('check', ...textbook);
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), { errors: [], warnings: [] });
  });

  void it('inbreeding: gives every animal its coefficient as a fraction', async () => {
    const run = await engine('inbreeding', ...textbook);
    assert.equal(run.code, 0, run.stderr);
    const { animals } = JSON.parse(run.stdout) as { animals: { id: string; inbreeding: number }[] };
    assert.deepEqual(Object.fromEntries(animals.map((a) => [a.id, a.inbreeding])), {
      1: 0,
      2: 0,
      3: 0,
      4: 0,
      5: 0.125,
      6: 0.125,
    });
  });

  void it('relationship: gives the matrix of the chosen animals in the order asked', async () => {
    const run = await engine('relationship', ...textbook, '--ids', '6,5,1');
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), {
      ids: ['6', '5', '1'],
      matrix: [
        [1.125, 0.6875, 0.25],
        [0.6875, 1.125, 0.5],
        [0.25, 0.5, 1],
      ],
    });
  });

  void it('ainv: gives the lower triangle, with and without inbreeding', async () => {
    const entriesById = async (...extra: string[]) => {
      const run = await engine('ainv', ...textbook, ...extra);
      assert.equal(run.code, 0, run.stderr);
      const { ids, entries } = JSON.parse(run.stdout) as {
        ids: string[];
        entries: [number, number, number][];
      };
      for (const [i, j] of entries) assert.ok(j <= i, 'lower triangle only');
      return new Map(entries.map(([i, j, v]) => [`${ids[i]}-${ids[j]}`, v]));
    };
    const withF = await entriesById();
    assert.equal(withF.get('6-6'), 2.13333333333333);
    assert.equal(withF.size, 16);
    const withoutF = await entriesById('--no-inbreeding');
    assert.equal(withoutF.get('6-6'), 2);
  });

  void it('mating: gives the expected inbreeding of the offspring', async () => {
    const run = await engine('mating', ...textbook, '--sire', '5', '--dam', '2');
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), { expectedInbreeding: 0.125, coancestry: 0.125 });
  });

  void it('check: reads the published gryphon pedigree without errors', async () => {
    const run = await engine('check', '--pedigree', gryphon);
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), { errors: [], warnings: [] });
  });

  void it('check: lists the errors of a bad file and exits with 1', async () => {
    const run = await engine('check', '--pedigree', fixture('cycle.csv'));
    assert.equal(run.code, 1);
    const report = JSON.parse(run.stdout) as {
      errors: { code: string; ids: string[] }[];
      warnings: { code: string }[];
    };
    assert.deepEqual(
      report.errors.map((e) => [e.code, e.ids]),
      [['CYCLE', ['a', 'b', 'c']]],
    );
    assert.equal(report.warnings.length, 3);
    assert.match(run.stderr, /El pedigrí tiene un error/);
  });

  const failures = [
    {
      name: 'a pedigree with a cycle',
      args: ['inbreeding', '--pedigree', fixture('cycle.csv')],
      code: 1,
      stderr: /«a» es su propio antepasado: «a» → «b» → «c» → «a»/,
    },
    {
      name: 'a file that does not exist',
      args: ['inbreeding', '--pedigree', 'no_such_file.csv'],
      code: 1,
      stderr: /No se puede leer el archivo «no_such_file.csv»: no existe/,
    },
    {
      name: 'an animal that is not in the pedigree',
      args: ['mating', ...textbook, '--sire', '5', '--dam', 'zz'],
      code: 1,
      stderr: /El animal «zz» no está en el pedigrí/,
    },
    {
      name: 'a dam given as sire',
      args: ['mating', ...textbook, '--sire', '2', '--dam', '3'],
      code: 1,
      stderr: /«2» figura como madre/,
    },
    {
      name: 'a missing required option',
      args: ['inbreeding'],
      code: 2,
      stderr: /Falta la opción obligatoria --pedigree/,
    },
    {
      name: 'an unknown option',
      args: ['inbreeding', ...textbook, '--fast'],
      code: 2,
      stderr: /Opción desconocida: --fast/,
    },
    {
      name: 'an unknown command',
      args: ['blupp'],
      code: 2,
      stderr: /Comando desconocido: «blupp»/,
    },
  ];
  for (const failure of failures) {
    void it(`refuses ${failure.name} with a Spanish message and exit code ${failure.code}`, async () => {
      const run = await engine(...failure.args);
      assert.equal(run.code, failure.code);
      assert.match(run.stderr, failure.stderr);
      assert.equal(run.stdout, '');
    });
  }
});
