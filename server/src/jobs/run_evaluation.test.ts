/*
 * Runs `runEvaluation` from input to result on three kinds of data: the gryphon set, simulated
 * full-sib families, and small inputs that must be refused. The gryphon run is held against
 * published variances, and a second run with its weights replaced by noise drives the fallback to
 * the assumed h². The family run watches the progress reports instead of the estimates. Inputs are
 * built in memory in the shape a worker receives, with table cells as text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { PedigreeError } from '@brivant/engine';
import { SeededRandom } from '../demo/random.ts';
import type { EvaluationInput } from './evaluation_input.ts';
import type { JobProgress } from './job_progress.ts';
import { EvaluationFailure, runEvaluation } from './run_evaluation.ts';

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace
 * `gryphon` instead of looking inside it.
 */
const GRYPHON = new URL('../../../engine/src/testing/data/gryphon/', import.meta.url);

/** Rows of a small numeric CSV file, quotes removed. */
function csvRows(file: string): string[][] {
  // Trimming the whole text first keeps a final newline from becoming an empty row. Cells are
  // split at each comma, quoted or not, so this suits only files without commas inside a cell.
  return readFileSync(new URL(file, GRYPHON), 'utf8')
    .trim()
    .split(/\r?\n/)
    .map((line) => line.split(',').map((cell) => cell.replace(/^"|"$/g, '').trim()));
}

/** The public gryphon data set as the service hands it to a worker: birth weight, sex fixed. */
function gryphonInput(): EvaluationInput {
  const [, ...pedigreeRows] = csvRows('gryphonped.csv');
  const [header, ...dataRows] = csvRows('gryphon.csv');
  // Having a data row is enough to be chosen, even when the weight in it is `NA`; the ranking can
  // therefore hold more animals than there are records.
  const recorded = new Set(dataRows.map((cells) => cells[0]));
  return {
    assumedH2: 0.3,
    trait: { id: 'bwt', name: 'Peso al nacer', source: 'PHENOTYPE' },
    pedigree: pedigreeRows.map(([id, sire, dam]) => ({ id, sire, dam })),
    table: { header, rows: dataRows.map((cells, k) => ({ line: k + 2, cells })) },
    columns: { idColumn: 'animal', trait: 'bwt', fixed: ['sex'] },
    // Animals of the pedigree without a data row stand for ancestors only.
    animals: pedigreeRows.map(([id]) => ({ id, brivantId: `G-${id}`, chosen: recorded.has(id) })),
    nonNumericRecords: 0,
  };
}

/** Full-sib families of unrelated parents, each offspring with one record of a family mean. */
function familiesInput(families: number, perFamily: number): EvaluationInput {
  const random = new SeededRandom(11);
  const pedigree: EvaluationInput['pedigree'] = [];
  const rows: { line: number; cells: string[] }[] = [];
  for (let family = 0; family < families; family++) {
    const sire = `s${family}`;
    const dam = `d${family}`;
    pedigree.push({ id: sire, sire: null, dam: null }, { id: dam, sire: null, dam: null });
    for (let k = 0; k < perFamily; k++) {
      const id = `o${family}-${k}`;
      pedigree.push({ id, sire, dam });
      // Family means lie 8 apart, 56 between the first and last of eight families, so there is
      // variation between families for REML to find.
      const value = 100 + 8 * family + 5 * random.normal();
      rows.push({ line: rows.length + 1, cells: [id, value.toFixed(2)] });
    }
  }
  return {
    assumedH2: 0.3,
    trait: { id: 't', name: 'Peso', source: 'PHENOTYPE' },
    pedigree,
    table: { header: ['animal', 'valor'], rows },
    columns: { idColumn: 'animal', trait: 'valor', fixed: [] },
    animals: pedigree.map(({ id }) => ({ id, brivantId: id, chosen: id.startsWith('o') })),
    nonNumericRecords: 0,
  };
}

void describe('an evaluation run', () => {
  void it('tells each step as it begins, REML rounds with their log-likelihood', () => {
    const seen: JobProgress[] = [];
    const result = runEvaluation(familiesInput(8, 6), (progress) => seen.push(progress));
    // Drops only consecutive repeats, so a phase that came back after another had begun would show
    // up twice and fail the comparison.
    const phases = seen.map((progress) => progress.phase).filter((p, k, all) => p !== all[k - 1]);
    assert.deepEqual(phases, ['checking', 'variances', 'breeding-values', 'accuracies']);
    const rounds = seen.filter((progress) => progress.phase === 'variances');
    // Iteration 0 is expected twice: `runEvaluation` reports it before REML starts, without a
    // log-likelihood, and the engine reports its starting point as 0 again. With 3 iterations the
    // list is 0, 0, 1, 2, 3.
    assert.deepEqual(
      rounds.map((progress) => progress.iteration),
      [0, ...Array.from({ length: result.iterations + 1 }, (_, k) => k)],
      'the start, the starting point and every round after it',
    );
    assert.equal(rounds[0].logLikelihood, null, 'no log-likelihood before the first');
    assert.ok(rounds.slice(1).every((progress) => Number.isFinite(progress.logLikelihood)));
    for (const progress of seen) {
      const inReml = progress.phase === 'variances';
      // An iteration number must be present during REML and absent in the other phases.
      assert.equal(Number.isInteger(progress.iteration), inReml, JSON.stringify(progress));
      if (!inReml) assert.equal(progress.logLikelihood, null);
      if (progress.fraction !== null) assert.ok(progress.fraction >= 0 && progress.fraction <= 1);
    }
    assert.deepEqual(Object.keys(result.method).sort(), ['pev', 'reml', 'sampleError']);
    assert.ok(['exact', 'sampled', 'approximate'].includes(result.method.pev));
    assert.ok(['exact', 'stochastic'].includes(result.method.reml));
  });

  void it('estimates the published gryphon variances and ranks the recorded animals', () => {
    const input = gryphonInput();
    const result = runEvaluation(input);
    assert.equal(result.heritabilitySource, 'REML_ESTIMATED');
    assert.equal(result.convergence, true);
    // Published for birth weight with sex fixed: σ²A ≈ 3.06, σ²E ≈ 2.94.
    assert.ok(Math.abs(result.sigmaA! - 3.06) < 0.05, `σ²A ${result.sigmaA}`);
    assert.ok(Math.abs(result.sigmaE! - 2.94) < 0.05, `σ²E ${result.sigmaE}`);
    assert.ok(Math.abs(result.h2! - result.sigmaA! / (result.sigmaA! + result.sigmaE!)) < 1e-9);
    // `nAnimals` counts the whole pedigree, ancestors included, while `nRecords` counts only the
    // weights that entered the model.
    assert.equal(result.nAnimals, 1309);
    assert.equal(result.nRecords, 854);

    const chosen = input.animals.filter((animal) => animal.chosen).map((animal) => animal.id);
    // Both lists are sorted by id, so this compares membership only; the loop below checks the
    // ranking order.
    assert.deepEqual(result.topEBVs.map((entry) => entry.id).sort(), [...chosen].sort());
    for (let k = 1; k < result.topEBVs.length; k++) {
      assert.ok(result.topEBVs[k - 1].ebv! >= result.topEBVs[k].ebv!);
    }
    for (const entry of result.topEBVs) {
      assert.equal(entry.brivantId, `G-${entry.id}`);
      assert.ok(entry.accuracy! >= 0 && entry.accuracy! <= 1);
      // The prediction error variance cannot exceed the animal's own genetic variance, (1 + F)σ²A,
      // and inbreeding F is at most 1, hence the bound of 2σ²A.
      assert.ok(entry.pev! > 0 && entry.pev! <= 2 * result.sigmaA!);
    }
    assert.deepEqual(
      result.pev,
      result.topEBVs.map((entry) => entry.pev),
    );
    assert.deepEqual(
      result.fixedEffects.filter((f) => f.factor === 'sex').map((f) => f.estimable),
      [true, true],
    );
    // One value, because the result carries the final log-likelihood and not one per round.
    assert.equal(result.logLikelihood.length, 1);
    assert.equal(result.qualityReport.recordCount, 854);
    assert.equal(result.identifiability, result.qualityReport.identifiabilityRisk);
  });

  void it('keeps the assumed h² when the REML maximum lies at a variance of zero', () => {
    // Birth weights replaced by noise: the likelihood rises as σ²A falls to zero, so REML
    // converges on that edge, which is no estimate of h² to predict with.
    const input = gryphonInput();
    const column = input.table.header.indexOf('bwt');
    let state = 5;
    const noise = () => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so
      // dividing by 2³² gives a number from 0 up to but not including 1. The sequence is the same
      // on each run.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    // Each weight becomes 5 plus three draws, so between 5 and 8, with no link to the pedigree.
    // `NA` cells stay as they are, which keeps the same animals without a record.
    const rows = input.table.rows.map((row) => ({
      ...row,
      cells: row.cells.map((cell, k) =>
        k === column && cell !== 'NA' ? (5 + noise() + noise() + noise()).toFixed(3) : cell,
      ),
    }));
    const result = runEvaluation({ ...input, table: { ...input.table, rows } });
    // Convergence and source are separate: REML did converge, but an h² on the edge is not used
    // for prediction. Its estimate stays in `remlEstimate`, while `h2` holds the assumed 0.3,
    // which lies inside the limits and so is not clamped.
    assert.equal(result.convergence, true);
    assert.equal(result.heritabilitySource, 'ASSUMED');
    assert.ok(result.remlEstimate!.h2! < 1e-4, `REML h² ${result.remlEstimate!.h2}`);
    assert.ok(result.warnings.some((w) => w.includes('en el límite del intervalo 0–1')));
    assert.ok(Math.abs(result.h2! - 0.3) < 1e-9);
  });

  // Each case gives only the members that differ from a valid input. The `never[]` parameters let
  // error classes with different constructors share the tuple, since the class is used for
  // `instanceof` alone.
  const failures: [string, Partial<EvaluationInput>, new (...args: never[]) => Error, RegExp][] = [
    [
      'a pedigree in which an animal is its own ancestor',
      {
        pedigree: [
          { id: 'a', sire: 'b', dam: 'c' },
          { id: 'b', sire: 'a', dam: 'c' },
          { id: 'c', sire: null, dam: null },
        ],
      },
      PedigreeError,
      /es su propio antepasado/,
    ],
    [
      'no record with a value',
      {
        table: {
          header: ['animal', 'valor'],
          rows: [{ line: 1, cells: ['a', ''] }],
        },
      },
      EvaluationFailure,
      /No hay registros con valor del rasgo «Peso»/,
    ],
  ];
  for (const [label, change, kind, message] of failures) {
    void it(`refuses ${label} with a sentence for the breeder`, () => {
      // `change` is spread last and replaces whole members. The looped pedigree thus keeps a valid
      // record, and the empty record keeps a valid pedigree, so each input has a single reason to
      // be refused.
      const input: EvaluationInput = {
        assumedH2: 0.3,
        trait: { id: 't', name: 'Peso', source: 'PHENOTYPE' },
        pedigree: [
          { id: 'a', sire: null, dam: null },
          { id: 'b', sire: null, dam: null },
        ],
        table: { header: ['animal', 'valor'], rows: [{ line: 1, cells: ['a', '3'] }] },
        columns: { idColumn: 'animal', trait: 'valor', fixed: [] },
        animals: [{ id: 'a', brivantId: 'BVT-000001', chosen: true }],
        nonNumericRecords: 0,
        ...change,
      };
      // Both class and message must match, because the message is the text meant for the breeder.
      assert.throws(
        () => runEvaluation(input),
        (error: unknown) => error instanceof kind && message.test(error.message),
      );
    });
  }
});
