/*
 * Exercises the evaluation job endpoints over one signed-in account: the quality report at launch,
 * the finished ranking, failures, listing, input errors and separation between accounts. The setup
 * builds a single breeding programme that the cases share, and cases that need other data register
 * a species of their own. Jobs run in the background, so a case launches one, checks the immediate
 * answer and then polls with `finalJob` for the outcome. Waiting also keeps unfinished jobs from
 * piling up between cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiCaller, registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signUp, signedInSuite } from '../../test_support/harness.ts';
import { breedingProgramme, finalJob, launch, type ProgrammeData } from './jobs_fixture.ts';

/**
 * Assigned by the setup callback after an await, so it may be read only inside test bodies; the
 * `describe` callbacks and module code must not touch it.
 */
let programme: ProgrammeData;
const suite = signedInSuite('evaluaciones@example.org', async ({ api }) => {
  programme = await breedingProgramme(api);
});

/**
 * These must equal the defaults of `breedingProgramme`, which the setup calls without a shape. 6
 * families of 5 offspring plus 2 parents each give 30 offspring, 12 founders and 42 animals.
 */
const FAMILIES = 6;
const PER_FAMILY = 5;

void describe('launching an evaluation', () => {
  void it('answers the job id with the quality report of the dataset it will evaluate', async () => {
    const answer = await launch(suite.api, {
      speciesId: programme.speciesId,
      assumedH2: 0.3,
      programId: programme.programId,
    });
    assert.equal(typeof answer.jobId, 'string');
    // The programme's offspring with their founders, who come in as ancestors.
    assert.equal(answer.animalCount, FAMILIES * (PER_FAMILY + 2));
    // Founders are registered without records, so only the 30 offspring contribute one each.
    assert.equal(answer.recordCount, FAMILIES * PER_FAMILY);
    const report = answer.qualityReport as Json;
    assert.equal(report.overallPass, true);
    assert.equal(report.animalCount, answer.animalCount);
    assert.equal(report.recordCount, answer.recordCount);
    assert.equal(report.founderCount, 2 * FAMILIES);
    assert.equal(report.generationCount, 2);
    assert.equal(report.familyCount, FAMILIES);
    assert.equal(report.missingPhenotypes, 0);
    assert.deepEqual(report.pedigreeErrors, []);
    assert.ok(['LOW', 'MEDIUM', 'HIGH'].includes(String(report.identifiabilityRisk)));

    const job = await suite.api.ok<Json>('GET', `/genetics/jobs/${String(answer.jobId)}`);
    // Which of the two it is depends on whether a worker took the job before this read, so both
    // are accepted.
    assert.ok(['PENDING', 'RUNNING'].includes(String(job.status)), String(job.status));
    // Members without a value are left out: the client shows their rows whenever they are there.
    for (const member of ['completedAt', 'error', 'result']) assert.equal(member in job, false);
    // The launch body names no trait: the job takes the key trait of the species. The exact
    // comparison also fails if a parameter is added or dropped.
    assert.deepEqual(job.parameters, {
      speciesId: programme.speciesId,
      programId: programme.programId,
      traitId: programme.traitId,
      traitName: 'Peso',
      traitSource: 'PHENOTYPE',
      assumedH2: 0.3,
      animalCount: answer.animalCount,
      recordCount: answer.recordCount,
      // Every offspring is of generation 1; the sexes vary.
      fixedEffects: ['sexo'],
    });
    // Lets the job end, so that it neither occupies a worker nor counts as unfinished when later
    // cases launch theirs.
    await finalJob(suite.api, String(answer.jobId));
  });

  void it('models sex and generation when they vary, unknown ones as their own level', async () => {
    const { speciesId, traitId } = await speciesWithTrait(suite.api, 'Dorada');
    // The third value is text and drops out. The three records left still cover M, F and unknown
    // sex, and generations 0, 1 and unknown, so both effects keep varying.
    const animals: [Json, string][] = [
      [{ sex: 'M', generation: 0 }, '12'],
      [{ sex: 'F', generation: 1 }, '15'],
      [{ sex: null, generation: 1 }, 'sin dato'],
      [{ sex: null, generation: null }, '14'],
    ];
    for (const [members, value] of animals) {
      const id = await suite.api.ok<Json>(
        'POST',
        '/individuals',
        registrationBody(speciesId, members),
      );
      await suite.api.ok('POST', `/individuals/${String(id.id)}/phenotypes`, {
        configId: traitId,
        value,
        measuredAt: '2024-06-01',
      });
    }
    const answer = await launch(suite.api, { speciesId, assumedH2: 0.3 });
    assert.equal(answer.recordCount, 3, 'the record that is not a number is left out');
    const report = answer.qualityReport as Json;
    // The animal whose only record is not a number counts as one without a phenotype.
    assert.equal(report.missingPhenotypes, 1);
    assert.ok(
      (report.dataWarnings as string[]).includes(
        '1 registro(s) del rasgo no son números y quedan fuera de la evaluación.',
      ),
    );
    // The effect names are stored in Spanish and in this order, sex first; `deepEqual` on an array
    // checks the order too.
    const job = await suite.api.ok<Json>('GET', `/genetics/jobs/${String(answer.jobId)}`);
    assert.deepEqual((job.parameters as Json).fixedEffects, ['sexo', 'generación']);
    await finalJob(suite.api, String(answer.jobId));
  });

  void it('evaluates the latest weight of each animal when the species has no key trait', async () => {
    const species = await suite.api.ok<Json>('POST', '/species', { name: 'Carpa' });
    const speciesId = String(species.id);
    const ids: string[] = [];
    // Four animals are registered but only the first three get weighed below, which leaves exactly
    // one missing phenotype.
    for (let k = 0; k < 4; k++) {
      const id = await suite.api.ok<Json>('POST', '/individuals', registrationBody(speciesId));
      ids.push(String(id.id));
    }
    // Animal 0 weighs 10 and then 100, animal 1 weighs 11 and then 101, animal 2 weighs 12 and
    // then 102. Six measurements must therefore shrink to three records.
    for (const [k, id] of ids.slice(0, 3).entries()) {
      for (const [day, weight] of [
        ['2024-01-01', 10 + k],
        ['2024-03-01', 100 + k],
      ] as const) {
        await suite.api.ok('POST', `/individuals/${id}/measurements`, {
          weight,
          length: null,
          measuredAt: day,
        });
      }
    }
    const answer = await launch(suite.api, { speciesId, assumedH2: 0.25 });
    assert.equal(answer.recordCount, 3, 'one record per weighed animal, not per measurement');
    const report = answer.qualityReport as Json;
    assert.equal(report.missingPhenotypes, 1);
    assert.ok(
      (report.dataWarnings as string[]).some((w) => w.includes('peso de la última medición')),
    );
    const job = await finalJob(suite.api, String(answer.jobId));
    // With no configured trait to point at, the job stores the fixed id `weight` in its place.
    assert.equal((job.parameters as Json).traitId, 'weight');
  });
});

void describe('a completed evaluation', () => {
  void it('ranks every evaluated animal of the programme by EBV, without its ancestors', async () => {
    const answer = await launch(suite.api, {
      speciesId: programme.speciesId,
      assumedH2: 0.3,
      programId: programme.programId,
    });
    const job = await finalJob(suite.api, String(answer.jobId));
    assert.equal(job.status, 'COMPLETED', String(job.error));
    assert.equal(job.model, 'BLUP/REML modelo animal');
    assert.equal(typeof job.engineVersion, 'string');
    // Equality is allowed because a short run may start and end within the same millisecond.
    assert.ok(Date.parse(String(job.completedAt)) >= Date.parse(String(job.createdAt)));
    assert.equal('error' in job, false);
    const result = job.result as Json;
    const ranking = result.topEBVs as Json[];
    // Both sides are sorted because only membership matters here. The spread copies `offspringIds`
    // first: `sort` works in place, and the slice further down relies on the registration order.
    assert.deepEqual(
      ranking.map((entry) => entry.id).sort(),
      [...programme.offspringIds].sort(),
      'the founders are ancestors only',
    );
    const ebvs = ranking.map((entry) => entry.ebv as number);
    // Sorting a copy is essential; sorting `ebvs` itself would compare the array with itself and
    // pass for any order.
    assert.deepEqual(
      ebvs,
      [...ebvs].sort((a, b) => b - a),
    );
    for (const entry of ranking) {
      assert.match(String(entry.brivantId), /^BVT-\d{6}$/);
      assert.ok((entry.accuracy as number) >= 0 && (entry.accuracy as number) <= 1);
    }
    // The best animal comes from the family with the best records.
    const bestFamily = programme.offspringIds.slice(-PER_FAMILY);
    // Offspring ids were pushed family by family, and the fixture's records start from 500 + 40 ×
    // family. The last five ids are thus family 5, based on 700, while family 4 is based on 660.
    assert.ok(bestFamily.includes(String(ranking[0].id)));

    // The model counts all 42 animals, founders included, although only the 30 offspring are
    // ranked.
    assert.equal(result.nAnimals, FAMILIES * (PER_FAMILY + 2));
    // There is one `pev` entry per ranked animal, not per animal in the model.
    assert.equal((result.pev as unknown[]).length, ranking.length);
    assert.ok(['REML_ESTIMATED', 'ASSUMED'].includes(String(result.heritabilitySource)));
    const h2 = result.h2 as number;
    assert.ok(h2 > 0 && h2 < 1);
    const sigmaA = result.sigmaA as number;
    const sigmaE = result.sigmaE as number;
    // Heritability has to agree with the variances it is reported with: h² = σ²A / (σ²A + σ²E).
    // The small tolerance absorbs floating-point rounding.
    assert.ok(Math.abs(sigmaA / (sigmaA + sigmaE) - h2) < 1e-9);
    assert.equal(typeof result.convergence, 'boolean');
    assert.ok(Array.isArray(result.warnings));
    assert.ok(Array.isArray(result.fixedEffects));
    assert.ok(Array.isArray(result.logLikelihood));
    assert.equal(typeof result.iterations, 'number');
    assert.equal(typeof result.executionDurationMs, 'number');
    assert.equal(typeof result.modelVersion, 'string');
    // The risk and the report given at launch must come back unchanged in the result, so a client
    // can rely on what it was told before the run.
    assert.equal(result.identifiability, (answer.qualityReport as Json).identifiabilityRisk);
    assert.deepEqual(result.qualityReport, answer.qualityReport);
  });

  void it('ranks every animal of the species when no programme is named', async () => {
    const answer = await launch(suite.api, { speciesId: programme.speciesId, assumedH2: 0.3 });
    const job = await finalJob(suite.api, String(answer.jobId));
    assert.equal(job.status, 'COMPLETED', String(job.error));
    const ranking = (job.result as Json).topEBVs as Json[];
    // Without `programId` the founders are candidates as well, which gives 42 rows where the
    // programme's own ranking has 30.
    assert.equal(ranking.length, FAMILIES * (PER_FAMILY + 2));
  });

  void it('evaluates every record of animals measured more than once', async () => {
    // A separate species keeps these records out of the shared programme's counts. Each offspring
    // gets two records, dated the first of January and of February.
    const repeated = await breedingProgramme(suite.api, {
      speciesName: 'Tambaquí',
      recordsPerAnimal: 2,
    });
    const answer = await launch(suite.api, { speciesId: repeated.speciesId, assumedH2: 0.3 });
    assert.equal(answer.recordCount, 2 * FAMILIES * PER_FAMILY);
    // Animals without records stay out of these figures; counting the 12 founders would bring the
    // minimum down to 0.
    assert.deepEqual((answer.qualityReport as Json).repeatedMeasuresStats, {
      minRecordsPerAnimal: 2,
      maxRecordsPerAnimal: 2,
      avgRecordsPerAnimal: 2,
    });
    const job = await finalJob(suite.api, String(answer.jobId));
    assert.equal(job.status, 'COMPLETED', String(job.error));
    const result = job.result as Json;
    // Repeated records add rows to the data, not to the ranking: 60 records still yield one entry
    // for each of the 42 animals.
    assert.equal((result.topEBVs as Json[]).length, FAMILIES * (PER_FAMILY + 2));
    assert.equal(result.nRecords, 2 * FAMILIES * PER_FAMILY);
  });

  void it('falls back to the assumed h² when the data cannot separate the variances', async () => {
    // Unrelated animals: nothing in the data tells σ²A from σ²E.
    const { speciesId, traitId } = await speciesWithTrait(suite.api, 'Corvina');
    for (let k = 0; k < 12; k++) {
      const id = await suite.api.ok<Json>('POST', '/individuals', registrationBody(speciesId));
      // The values must vary, since records that are all equal make a job fail. As 37 leaves 4
      // when divided by 11, the series starts 100, 104, 108, 101.
      await suite.api.ok('POST', `/individuals/${String(id.id)}/phenotypes`, {
        configId: traitId,
        value: String(100 + ((k * 37) % 11)),
        measuredAt: '2024-06-01',
      });
    }
    const answer = await launch(suite.api, { speciesId, assumedH2: 0.4 });
    // A critical risk and a failed quality check do not block the run: the job below still
    // completes.
    assert.equal((answer.qualityReport as Json).identifiabilityRisk, 'CRITICAL');
    assert.equal((answer.qualityReport as Json).overallPass, false);
    const job = await finalJob(suite.api, String(answer.jobId));
    assert.equal(job.status, 'COMPLETED', String(job.error));
    const result = job.result as Json;
    assert.equal(result.heritabilitySource, 'ASSUMED');
    // The assumed value is passed through untouched, hence exact equality instead of a tolerance.
    assert.equal(result.h2, 0.4);
    assert.ok((result.warnings as string[]).some((w) => w.includes('h² asumida')));
  });
});

void describe('an evaluation that cannot run', () => {
  // Each case holds a label, one value per animal (null registers the animal without a record) and
  // the pattern its error must match.
  const cases: [string, (string | null)[], RegExp][] = [
    ['no records', [null, null, null], /No hay registros con valor del rasgo «Peso»/],
    ['records that are all equal', ['5', '5', '5'], /mismo valor/],
  ];
  for (const [label, values, error] of cases) {
    void it(`fails with a Spanish explanation for ${label}`, async () => {
      // The label goes into the species name, so each case evaluates only its own animals.
      const { speciesId, traitId } = await speciesWithTrait(suite.api, `Especie ${label}`);
      for (const value of values) {
        const id = await suite.api.ok<Json>('POST', '/individuals', registrationBody(speciesId));
        if (value !== null) {
          await suite.api.ok('POST', `/individuals/${String(id.id)}/phenotypes`, {
            configId: traitId,
            value,
            measuredAt: '2024-06-01',
          });
        }
      }
      // `launch` expects a successful answer even for hopeless data. The problem shows as a failed
      // quality check here, and as the job's error once it has run.
      const answer = await launch(suite.api, { speciesId, assumedH2: 0.3 });
      assert.equal((answer.qualityReport as Json).overallPass, false);
      const job = await finalJob(suite.api, String(answer.jobId));
      assert.equal(job.status, 'FAILED');
      assert.match(String(job.error), error);
      assert.equal(job.result, undefined);
    });
  }
});

void describe('the list of evaluations', () => {
  void it('lists the jobs newest first, of one species when asked', async () => {
    // This species has no animals at all, yet a job for it is accepted. The case waits for it to
    // end but asserts nothing about how.
    const other = await suite.api.ok<Json>('POST', '/species', { name: 'Lubina' });
    const first = await launch(suite.api, { speciesId: programme.speciesId, assumedH2: 0.2 });
    const second = await launch(suite.api, { speciesId: String(other.id), assumedH2: 0.2 });
    const all = await suite.api.ok<Json[]>('GET', '/genetics/jobs');
    // Only the two newest are compared, because the account also holds the jobs that earlier cases
    // launched.
    assert.deepEqual(
      all.slice(0, 2).map((job) => job.id),
      [second.jobId, first.jobId],
    );
    const ofSpecies = await suite.api.ok<Json[]>(
      'GET',
      `/genetics/jobs?speciesId=${encodeURIComponent(programme.speciesId)}`,
    );
    assert.ok(ofSpecies.length >= 1);
    assert.ok(ofSpecies.every((job) => (job.parameters as Json).speciesId === programme.speciesId));
    // `second` belongs to the other species, so `first` is the newest one left after filtering.
    assert.equal(ofSpecies[0].id, first.jobId);
    for (const job of [first, second]) await finalJob(suite.api, String(job.jobId));
  });
});

void describe('bad requests', () => {
  void it('refuses impossible, malformed and unknown input', async () => {
    const other = await suite.api.ok<Json>('POST', '/species', { name: 'Pargo' });
    // Three kinds of refusal are told apart: 400 for input of the wrong shape, 404 for an id that
    // is not found, and 422 for well-formed input that breaks a rule. A programme of another
    // species is 422 because both ids exist but do not fit together.
    const cases: [string, unknown, number][] = [
      ['h² above 1', { speciesId: programme.speciesId, assumedH2: 1.01 }, 422],
      ['h² below 0', { speciesId: programme.speciesId, assumedH2: -0.1 }, 422],
      ['h² as text', { speciesId: programme.speciesId, assumedH2: '0.3' }, 400],
      ['no species', { assumedH2: 0.3 }, 400],
      ['no body', null, 400],
      ['unknown species', { speciesId: 'no-existe', assumedH2: 0.3 }, 404],
      [
        'unknown programme',
        { speciesId: programme.speciesId, assumedH2: 0.3, programId: 'no-existe' },
        404,
      ],
      [
        'programme of another species',
        { speciesId: String(other.id), assumedH2: 0.3, programId: programme.programId },
        422,
      ],
    ];
    for (const [label, body, status] of cases) {
      // `send` returns the answer whatever its status, which suits requests meant to be refused.
      const answer = await suite.api.send<Json>('POST', '/genetics/jobs', body);
      assert.equal(answer.status, status, label);
      assert.equal(typeof answer.body.error, 'string', label);
    }
    const h2Answer = await suite.api.send<Json>('POST', '/genetics/jobs', {
      speciesId: programme.speciesId,
      assumedH2: 2,
    });
    assert.equal(h2Answer.body.error, 'La heredabilidad (h²) debe estar entre 0 y 1.');
    for (const [method, path] of [
      ['GET', '/genetics/jobs/no-existe'],
      ['POST', '/genetics/jobs/no-existe/cancel'],
    ] as const) {
      const answer = await suite.api.send<Json>(method, path, null);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.error, 'La evaluación no existe.');
    }
  });

  void it('accepts the ends of the h² range', async () => {
    // The range is inclusive: 0 and 1 must run to completion, whereas -0.1 and 1.01 are refused
    // above.
    for (const assumedH2 of [0, 1]) {
      const answer = await launch(suite.api, { speciesId: programme.speciesId, assumedH2 });
      const job = await finalJob(suite.api, String(answer.jobId));
      assert.equal(job.status, 'COMPLETED', String(job.error));
    }
  });
});

void describe('accounts', () => {
  void it('keeps the evaluations of one account out of reach of another', async () => {
    const answer = await launch(suite.api, { speciesId: programme.speciesId, assumedH2: 0.3 });
    const jobId = String(answer.jobId);
    // A second account on the same app and data directory, so only the account separates the two
    // callers.
    const stranger = new ApiCaller(
      suite.app,
      (await signUp(suite.app, suite.dataDir, 'otra-cuenta@example.org')).token,
    );
    for (const [method, path] of [
      ['GET', `/genetics/jobs/${jobId}`],
      ['POST', `/genetics/jobs/${jobId}/cancel`],
    ] as const) {
      // The stranger gets the same 404 as for an id that does not exist, so the answer does not
      // reveal that the job is there.
      assert.equal((await stranger.send(method, path, null)).status, 404, path);
    }
    assert.deepEqual(await stranger.ok('GET', '/genetics/jobs'), []);
    const foreign = await stranger.send('POST', '/genetics/jobs', {
      speciesId: programme.speciesId,
      assumedH2: 0.3,
    });
    // Another account's species is treated like an unknown one, so no evaluation can be launched
    // over its animals.
    assert.equal(foreign.status, 404);
    const job = await finalJob(suite.api, jobId);
    assert.equal(job.status, 'COMPLETED', 'the stranger could not cancel it');
  });
});
