/*
 * Exercises the blup, reml and quality commands through command-line arguments, checking the exit
 * code, the JSON on stdout and the Spanish text on stderr. Most cases build on one shared argument
 * list and add or replace options. Numerical answers are compared within tolerances, while counts,
 * keys and exit codes must match exactly.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ENGINE_DIR, cliFixture as fixture, runEngine as engine } from '../testing/run_engine.ts';

/**
 * Resolving from ENGINE_DIR gives an absolute path, so the folder the tests are started from does
 * not matter.
 */
const gryphon = (name: string) => path.resolve(ENGINE_DIR, 'src/testing/data/gryphon', name);

/**
 * The order matters because tests cut this list by position: slice(0, 2) is the pedigree, slice(4)
 * the id column and trait, and slice(0, 6) everything but the trait. Inserting an option in the
 * middle would break those cuts.
 */
const classic = [
  '--pedigree',
  fixture('animal_model_pedigree.csv'),
  '--data',
  fixture('animal_model_data.csv'),
  '--id-column',
  'animal',
  '--trait',
  'ww',
];

/**
 * Only the fields read below are declared. Here `pev` and `accuracy` are plain numbers; the run
 * with `--pev none` declares its own type, since both are null there.
 */
interface BlupOutput {
  animals: { id: string; ebv: number; pev: number; accuracy: number }[];
  fixedEffects: { factor: string; level: string; estimate: number | null }[];
  iterations: number;
  converged: boolean;
}

// Concurrency lets these tests overlap, so they must share nothing that one of them changes.
void describe('model commands of the tool', { concurrency: true }, () => {
  void it('blup: the classic example, with missing phenotypes left out rather than read as 0', async () => {
    // This pedigree has no inbreeding, so leaving it out must change nothing.
    const run = await engine(
      'blup',
      ...classic,
      ...['--fixed', 'sex', '--sigma-a', '20', '--sigma-e', '40', '--no-inbreeding'],
    );
    assert.equal(run.code, 0, run.stderr);
    const out = JSON.parse(run.stdout) as BlupOutput;
    // Rounding to three decimals allows an exact comparison with the table below. Its numeric keys
    // become strings in JavaScript, so key 1 matches the id '1'.
    const ebv = Object.fromEntries(out.animals.map((a) => [a.id, Math.round(a.ebv * 1000) / 1000]));
    assert.deepEqual(ebv, {
      1: 0.098,
      2: -0.019,
      3: -0.041,
      4: -0.009,
      5: -0.186,
      6: 0.177,
      7: -0.249,
      8: 0.183,
    });
    // A level that is absent throws here, and a null estimate would count as 0 in the subtraction
    // and miss the tolerance.
    const level = (name: string) =>
      out.fixedEffects.find((f) => f.factor === 'sex' && f.level === name)!.estimate!;
    // The expected values have three decimals, so rounding alone can account for 0.0005; 6e-4
    // leaves just a little more.
    assert.ok(Math.abs(level('male') - 4.358) < 6e-4);
    assert.ok(Math.abs(level('female') - 3.404) < 6e-4);
    assert.equal(out.converged, true);
    assert.ok(out.iterations > 0);
    // Without inbreeding an animal's variance before any records is the 20 given as sigma-a.
    // Records can only reduce it, hence the upper bound on the PEV.
    for (const a of out.animals)
      assert.ok(a.accuracy >= 0 && a.accuracy <= 1 && a.pev > 0 && a.pev < 20);
  });

  void it('blup --pev: sampled PEV with their error, none without PEV, a wrong method refused', async () => {
    const base = [...classic, '--fixed', 'sex', '--sigma-a', '20', '--sigma-e', '40'];
    const sampled = await engine('blup', ...base, '--pev', 'sampled');
    assert.equal(sampled.code, 0, sampled.stderr);
    const out = JSON.parse(sampled.stdout) as BlupOutput & {
      pevMethod: string;
      accuracyError: number;
    };
    assert.equal(out.pevMethod, 'sampled');
    // A sampled PEV carries an error of its own, which has to be reported as more than zero yet
    // stay small.
    assert.ok(out.accuracyError > 0 && out.accuracyError < 0.1);
    const none = JSON.parse((await engine('blup', ...base, '--pev', 'none')).stdout) as {
      animals: { pev: number | null; accuracy: number | null }[];
      pevMethod: string;
    };
    assert.equal(none.pevMethod, 'none');
    // With 'none' the two fields stay in each record as null, so the shape of the output does not
    // depend on the method.
    assert.ok(none.animals.every((a) => a.pev === null && a.accuracy === null));
    const wrong = await engine('blup', ...base, '--pev', 'exacto');
    assert.equal(wrong.code, 2);
    assert.match(wrong.stderr, /--pev admite auto, exact, sampled, approximate, none/);
  });

  void it('reml: gryphon birth weight with sex fixed', async () => {
    const run = await engine(
      'reml',
      ...['--pedigree', gryphon('gryphonped.csv'), '--data', gryphon('gryphon.csv')],
      ...['--id-column', 'animal', '--trait', 'bwt', '--fixed', 'sex'],
    );
    assert.equal(run.code, 0, run.stderr);
    const out = JSON.parse(run.stdout) as Record<string, number | boolean | string[] | null>;
    // Comparing the whole sorted key list also proves that sigmaPE and seSigmaPE are absent when
    // no permanent-environment variance is fitted.
    assert.deepEqual(Object.keys(out).sort(), [
      'atBoundary',
      'converged',
      'h2',
      'iterations',
      'logLikelihood',
      'method',
      'sampleError',
      'seH2',
      'seSigmaA',
      'seSigmaE',
      'sigmaA',
      'sigmaE',
    ]);
    assert.equal(out.converged, true);
    assert.deepEqual(out.atBoundary, []);
    assert.equal(out.method, 'exact');
    assert.equal(out.sampleError, null);
    assert.ok(Math.abs((out.sigmaA as number) - 3.06) < 0.01);
    assert.ok(Math.abs((out.sigmaE as number) - 2.94) < 0.01);
    // Consistent with the two variances above: 3.06 / (3.06 + 2.94) = 0.51.
    assert.ok(Math.abs((out.h2 as number) - 0.51) < 0.01);
  });

  void it('reml: several records per animal add a permanent-environment variance', async () => {
    // Swaps in the data file with repeated records and keeps the id column and trait of the
    // classic list; the pedigree pair is added separately on the next line.
    const repeated = ['--data', fixture('animal_model_repeated.csv'), ...classic.slice(4)];
    const run = await engine('reml', ...classic.slice(0, 2), ...repeated, '--fixed', 'sex');
    assert.equal(run.code, 0, run.stderr);
    const out = JSON.parse(run.stdout) as Record<string, number | boolean>;
    assert.equal(out.converged, true);
    for (const key of ['sigmaA', 'sigmaPE', 'sigmaE', 'seSigmaPE'])
      assert.ok((out[key] as number) > 0, key);
    // Heritability divides by all three variances, so variances of 2, 1 and 1 would give 0.5.
    // Leaving sigmaPE out of the sum would give 0.67 and fail the check.
    const h2 =
      (out.sigmaA as number) /
      ((out.sigmaA as number) + (out.sigmaPE as number) + (out.sigmaE as number));
    assert.ok(Math.abs((out.h2 as number) - h2) < 1e-12);
    // BLUP on the same records needs that variance (or 0 to leave the effect out).
    const blup = await engine(
      'blup',
      ...classic.slice(0, 2),
      ...repeated,
      '--sigma-a',
      '1',
      '--sigma-e',
      '1',
    );
    // Exit code 1 rather than 2, as the need for the option arises from the records and not from
    // the command line alone.
    assert.equal(blup.code, 1);
    assert.match(blup.stderr, /indique la varianza de ambiente permanente/);
  });

  void it('quality: counts, missing phenotypes and the risk of a tiny dataset', async () => {
    const run = await engine('quality', ...classic, '--fixed', 'sex');
    assert.equal(run.code, 0, run.stderr);
    const report = JSON.parse(run.stdout) as Record<string, unknown>;
    assert.equal(report.animalCount, 8);
    assert.equal(report.recordCount, 5);
    assert.equal(report.founderCount, 3);
    assert.equal(report.generationCount, 3);
    assert.equal(report.familyCount, 5);
    assert.equal(report.missingPhenotypes, 3);
    // 3 missing out of 8 is 37.5 %.
    assert.equal(report.missingPhenotypePercent, 37.5);
    assert.equal(report.identifiabilityRisk, 'HIGH');
    // A HIGH risk adds a warning but does not by itself fail the dataset, so the command still
    // exits with 0.
    assert.equal(report.overallPass, true);
    assert.deepEqual(report.repeatedMeasuresStats, {
      minRecordsPerAnimal: 1,
      maxRecordsPerAnimal: 1,
      avgRecordsPerAnimal: 1,
    });
    assert.deepEqual(report.pedigreeErrors, []);
    assert.ok(
      (report.dataWarnings as string[]).some((w) =>
        w.startsWith('Riesgo de identificabilidad alto'),
      ),
    );
  });

  void it('quality: a pedigree with errors is reported, and the dataset does not pass', async () => {
    const run = await engine(
      'quality',
      ...['--pedigree', fixture('cycle.csv'), '--data', fixture('animal_model_data.csv')],
      ...['--id-column', 'animal', '--trait', 'ww'],
    );
    // The report is still parsed from stdout below: quality carries on with an empty pedigree when
    // the real one has errors, and signals the problem through the exit code.
    assert.equal(run.code, 1, run.stderr);
    assert.match(run.stderr, /no son aptos para evaluar/);
    const report = JSON.parse(run.stdout) as {
      overallPass: boolean;
      identifiabilityRisk: string;
      pedigreeErrors: { message: string }[];
    };
    assert.equal(report.overallPass, false);
    assert.equal(report.identifiabilityRisk, 'CRITICAL');
    assert.ok(report.pedigreeErrors.length > 0);
    assert.match(report.pedigreeErrors[0].message, /antepasado/);
  });

  // Each row holds a label, the arguments, the expected exit code and a pattern for stderr. `as
  // const` keeps the rows as tuples, so each destructured name has its own type instead of a union
  // of them all.
  for (const [label, args, code, message] of [
    [
      'a phenotype that is not a number',
      [
        'blup',
        ...classic.slice(0, 2),
        '--data',
        fixture('animal_model_data_bad.csv'),
        ...classic.slice(4),
        '--sigma-a',
        '1',
        '--sigma-e',
        '1',
      ],
      1,
      /La línea 4 tiene «tres» en ww, que no es un número/,
    ],
    [
      'an unknown column',
      ['reml', ...classic.slice(0, 6), '--trait', 'peso'],
      1,
      /No existe la columna «peso»/,
    ],
    [
      'a missing variance',
      ['blup', ...classic, '--sigma-e', '1'],
      2,
      /Falta la opción obligatoria --sigma-a/,
    ],
    [
      'a negative variance',
      ['blup', ...classic, '--sigma-a', '-1', '--sigma-e', '1'],
      1,
      /σ²A\) debe ser un número positivo/,
    ],
  ] as const) {
    void it(`refuses ${label} with exit code ${code} and a Spanish message`, async () => {
      const run = await engine(...args);
      assert.equal(run.code, code, run.stdout);
      assert.match(run.stderr, message);
      // A refused command must leave stdout empty, unlike quality above, which prints its report
      // even when it exits with 1.
      assert.equal(run.stdout, '');
    });
  }
});
