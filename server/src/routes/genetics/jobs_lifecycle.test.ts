/*
 * Checks how evaluations behave while they run: cancelling, queueing, progress, the limit per
 * account, the time limit and a restart of the service. Most cases go through `withService`, which
 * builds an app with its own data directory and job settings, so worker counts and queues are not
 * disturbed by other cases. The restart case manages its apps by hand. Several assertions depend
 * on reading a job before its worker has finished it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { JobSettings } from '../../config.ts';
import { ApiCaller } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from '../../test_support/harness.ts';
import { breedingProgramme, finalJob, launch, type ProgrammeData } from './jobs_fixture.ts';

/**
 * `dataDir` is kept beside the app because the caller has to delete it once the app is closed.
 */
interface Service {
  dataDir: string;
  app: FastifyInstance;
  api: ApiCaller;
  programme: ProgrammeData;
}

/** A service of its own with the given job settings, one account and a small programme. */
async function serviceWith(jobs: JobSettings, email: string): Promise<Service> {
  const dataDir = makeDataDir();
  const app = await buildTestApp(dataDir, { jobs });
  const api = new ApiCaller(app, (await signUp(app, dataDir, email)).token);
  // The programme is complete before the service is handed over, so a case can launch at once.
  return { dataDir, app, api, programme: await breedingProgramme(api) };
}

/** Runs `work` against a service of its own, removed afterwards whatever happens. */
async function withService(
  jobs: JobSettings,
  email: string,
  work: (service: Service) => Promise<void>,
): Promise<void> {
  const service = await serviceWith(jobs, email);
  try {
    await work(service);
  } finally {
    // The app closes first, because its data lives in the directory that is removed next.
    await service.app.close();
    removeDataDir(service.dataDir);
  }
}

/**
 * `finalJob` gives up after 30 seconds by default, so the 60-second limit here cannot turn a slow
 * run into a `TIMEOUT` that a case would mistake for its outcome.
 */
const ROOMY: JobSettings = { timeoutMs: 60_000, maxWorkers: 2 };
const ONE_WORKER: JobSettings = { timeoutMs: 60_000, maxWorkers: 1 };
/**
 * 30 ms is meant to run out before an evaluation of the small programme can end.
 */
const TINY_LIMIT: JobSettings = { timeoutMs: 30, maxWorkers: 2 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void describe('running evaluations', () => {
  void it('cancels a running job by stopping its worker', async () => {
    await withService(ROOMY, 'cancela@example.org', async (service) => {
      const { api, programme } = service;
      const answer = await launch(api, { speciesId: programme.speciesId, assumedH2: 0.3 });
      const jobId = String(answer.jobId);
      // With a free worker the job is already running when `launch` has answered, and the cancel
      // below depends on that.
      assert.equal((await api.ok<Json>('GET', `/genetics/jobs/${jobId}`)).status, 'RUNNING');
      assert.equal(service.app.evaluations.activeWorkers, 1);
      const cancelled = await api.ok<Json>('POST', `/genetics/jobs/${jobId}/cancel`, null, 200);
      assert.equal(cancelled.status, 'CANCELLED');
      // The count must be back to 0 as soon as the cancel is answered, without any wait.
      assert.equal(service.app.evaluations.activeWorkers, 0, 'the worker is stopped');
      // Longer than a whole run of this dataset: nothing comes back to overwrite the cancel.
      await pause(1500);
      const later = await api.ok<Json>('GET', `/genetics/jobs/${jobId}`);
      assert.equal(later.status, 'CANCELLED');
      assert.equal(later.result, undefined);

      const finished = await launch(api, { speciesId: programme.speciesId, assumedH2: 0.3 });
      const done = await finalJob(api, String(finished.jobId));
      // Cancelling a job that has already ended is no error: it answers 200 with the job as it
      // stands, result included.
      const again = await api.ok<Json>(
        'POST',
        `/genetics/jobs/${String(finished.jobId)}/cancel`,
        null,
        200,
      );
      assert.equal(again.status, 'COMPLETED', 'a finished job stays as it ended');
      assert.deepEqual(again.result, done.result);
    });
  });

  void it('runs at most the configured number of workers; the rest wait their turn', async () => {
    await withService(ONE_WORKER, 'cola@example.org', async (service) => {
      const { api, programme } = service;
      const body = { speciesId: programme.speciesId, assumedH2: 0.3 };
      const ids = [];
      // Launched one after another, so the order of `ids` is also the order of the queue.
      for (let k = 0; k < 3; k++) ids.push(String((await launch(api, body)).jobId));
      const statuses = [];
      for (const id of ids)
        statuses.push((await api.ok<Json>('GET', `/genetics/jobs/${id}`)).status);
      assert.deepEqual(statuses, ['RUNNING', 'PENDING', 'PENDING']);
      assert.equal(service.app.evaluations.activeWorkers, 1);

      // The middle job is cancelled so that the queue has to step over it: the third must still
      // start once the first ends.
      await api.ok('POST', `/genetics/jobs/${ids[1]}/cancel`, null, 200);
      const ended = [];
      for (const id of ids) ended.push(await finalJob(api, id));
      assert.deepEqual(
        ended.map((job) => job.status),
        ['COMPLETED', 'CANCELLED', 'COMPLETED'],
      );
      assert.equal(ended[1].startedAt, undefined, 'a job cancelled while waiting never starts');
    });
  });

  void it('tells the progress of a running job in the job and the list, and none otherwise', async () => {
    await withService(ONE_WORKER, 'progreso@example.org', async (service) => {
      const { api, programme } = service;
      const body = { speciesId: programme.speciesId, assumedH2: 0.3 };
      // Two jobs on a single worker make one wait while the other runs, so the polling below can
      // meet all three statuses.
      const ids = [
        String((await launch(api, body)).jobId),
        String((await launch(api, body)).jobId),
      ];
      const phases = new Set(['checking', 'variances', 'breeding-values', 'accuracies']);
      const seen = new Set<string>();
      const check = (job: Json) => {
        const progress = job.progress as Json | null;
        seen.add(String(job.status));
        // Progress is an explicit null here, not a member left out, and the strict comparison
        // would reject `undefined`.
        if (job.status !== 'RUNNING') {
          assert.equal(progress, null, `${String(job.status)} carries no progress`);
          return;
        }
        assert.ok(phases.has(String(progress?.phase)), JSON.stringify(progress));
        // The sorted keys must match exactly, so a member added to the progress needs adding here
        // as well.
        assert.deepEqual(Object.keys(progress!).sort(), [
          'fraction',
          'iteration',
          'logLikelihood',
          'phase',
        ]);
      };
      for (;;) {
        const list = await api.ok<Json[]>('GET', '/genetics/jobs');
        // The list and the single job go through the same check, as both have to carry progress by
        // the same rule.
        list.forEach(check);
        const jobs = await Promise.all(
          ids.map((id) => api.ok<Json>('GET', `/genetics/jobs/${id}`)),
        );
        jobs.forEach(check);
        if (jobs.every((job) => job.status === 'COMPLETED')) break;
        await pause(5);
      }
      assert.deepEqual([...seen].sort(), ['COMPLETED', 'PENDING', 'RUNNING']);
    });
  });

  void it('refuses more unfinished evaluations than an account may hold', async () => {
    await withService(ONE_WORKER, 'muchas@example.org', async (service) => {
      const { api, programme } = service;
      const body = { speciesId: programme.speciesId, assumedH2: 0.3 };
      const ids = [];
      // Running and waiting jobs both count: one runs, four wait, and the sixth launch is refused.
      for (let k = 0; k < 5; k++) ids.push(String((await launch(api, body)).jobId));
      const refused = await api.send<Json>('POST', '/genetics/jobs', body);
      assert.equal(refused.status, 429);
      assert.match(String(refused.body.error), /^Ya tienes 5 evaluaciones pendientes o en proceso/);
      // A cancelled job frees its place at once, so the next launch succeeds.
      await api.ok('POST', `/genetics/jobs/${ids[4]}/cancel`, null, 200);
      ids.push(String((await launch(api, body)).jobId));
      // `ids[4]` is cancelled for the second time here, which still answers 200 because it has
      // already ended.
      for (const id of ids) await api.ok('POST', `/genetics/jobs/${id}/cancel`, null, 200);
    });
  });

  void it('stops a job that runs past the time limit', async () => {
    await withService(TINY_LIMIT, 'limite@example.org', async (service) => {
      const { api, programme } = service;
      const answer = await launch(api, { speciesId: programme.speciesId, assumedH2: 0.3 });
      const job = await finalJob(api, String(answer.jobId));
      assert.equal(job.status, 'TIMEOUT');
      // The limit is told in seconds with a decimal comma: 30 ms becomes 0,03.
      assert.equal(job.error, 'La evaluación superó el tiempo límite de 0,03 segundos.');
      assert.equal(service.app.evaluations.activeWorkers, 0);
    });
  });

  void it('answers other requests while a job runs', async () => {
    await withService(ROOMY, 'atiende@example.org', async (service) => {
      const { api, programme } = service;
      const answer = await launch(api, { speciesId: programme.speciesId, assumedH2: 0.3 });
      const jobId = String(answer.jobId);
      let answeredWhileRunning = 0;
      for (;;) {
        const before = await api.ok<Json>('GET', `/genetics/jobs/${jobId}`);
        const species = await api.send('GET', '/species');
        const after = await api.ok<Json>('GET', `/genetics/jobs/${jobId}`);
        assert.equal(species.status, 200);
        // A round counts only when the job was running both before and after the species request,
        // which proves that the request was answered during the run.
        if (before.status !== 'RUNNING' || after.status !== 'RUNNING') break;
        answeredWhileRunning++;
        // Injected requests resolve without passing through the event loop's poll phase;
        // real clients' requests do, and that is where the worker's message is read.
        await pause(2);
      }
      assert.ok(answeredWhileRunning >= 5, `only ${answeredWhileRunning} answers during the run`);
      assert.equal((await finalJob(api, jobId)).status, 'COMPLETED');
    });
  });

  void it('marks the jobs a stopped service left unfinished as interrupted', async () => {
    // `withService` does not fit here, since the data directory has to outlive the first app and
    // be opened by a second one.
    const dataDir = makeDataDir();
    try {
      const first = await buildTestApp(dataDir);
      const signedIn = await signUp(first, dataDir, 'reinicio@example.org');
      const api = new ApiCaller(first, signedIn.token);
      const programme = await breedingProgramme(api);
      const answer = await launch(api, { speciesId: programme.speciesId, assumedH2: 0.3 });
      const jobId = String(answer.jobId);
      assert.equal((await api.ok<Json>('GET', `/genetics/jobs/${jobId}`)).status, 'RUNNING');
      // Closing with the job still running is what leaves it unfinished in the stored data.
      await first.close();

      const second = await buildTestApp(dataDir);
      try {
        // The token comes from the first app, so the session has to survive the restart too.
        const again = new ApiCaller(second, signedIn.token);
        const job = await again.ok<Json>('GET', `/genetics/jobs/${jobId}`);
        assert.equal(job.status, 'INTERRUPTED');
        assert.equal(
          job.error,
          'La evaluación se interrumpió porque el servicio se detuvo antes de terminarla.',
        );
        assert.equal(job.result, undefined);
        // An interrupted job is final and is not resumed; the same evaluation can simply be
        // launched again.
        const fresh = await launch(again, { speciesId: programme.speciesId, assumedH2: 0.3 });
        assert.equal((await finalJob(again, String(fresh.jobId))).status, 'COMPLETED');
      } finally {
        // This inner `finally` closes the second app before the outer one deletes the directory.
        await second.close();
      }
    } finally {
      removeDataDir(dataDir);
    }
  });
});
