import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { JobsRepository } from '../repositories/jobs_repository.ts';
import { ApiCaller, speciesWithTrait } from '../test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from '../test_support/harness.ts';
import { WorkerPool } from '../workers/worker_pool.ts';
import type { EvaluationRunner } from './job_pool.ts';
import { JobPool, OUT_OF_MEMORY } from './job_pool.ts';

const HUNGRY = new URL('../test_support/memory_hungry_worker.ts', import.meta.url);

let dataDir: string;
let app: FastifyInstance;
let api: ApiCaller;
let userId: string;

before(async () => {
  dataDir = makeDataDir();
  app = await buildTestApp(dataDir);
  const signedIn = await signUp(app, dataDir, 'memoria@example.org');
  api = new ApiCaller(app, signedIn.token);
  userId = signedIn.userId;
});
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void describe('evaluation jobs on their workers', () => {
  void it('fails a job whose worker runs out of memory, and goes on with the next', async () => {
    const { speciesId } = await speciesWithTrait(api);
    const jobs = new JobsRepository(app.db);
    const runner = new WorkerPool({
      entry: HUNGRY,
      workerData: null,
      size: 1,
      maxWaiting: 10,
      timeLimitMs: 60_000,
      memoryLimitMb: 64,
      reuseWorkers: false,
    }) as unknown as EvaluationRunner;
    const pool = new JobPool(jobs, runner, { timeoutMs: 60_000, maxWorkers: 1 }, app.log);
    const finalOf = async (jobId: string) => {
      for (;;) {
        const job = jobs.find(userId, jobId)!;
        if (job.status !== 'PENDING' && job.status !== 'RUNNING') return job;
        // The service answers other requests while the worker grows.
        assert.equal((await api.send('GET', '/species')).status, 200);
        await pause(20);
      }
    };
    try {
      const submit = (assumedH2: number) => {
        const job = jobs.create(userId, {
          speciesId,
          programId: null,
          model: 'prueba',
          engineVersion: '0',
          parameters: {},
          qualityReport: {},
        });
        pool.submit(job.id, { accountId: userId, speciesId, programId: null, assumedH2 });
        return job.id;
      };
      const hungry = submit(0.9);
      const modest = submit(0.2);
      const failed = await finalOf(hungry);
      assert.equal(failed.status, 'FAILED');
      assert.equal(failed.error, OUT_OF_MEMORY);
      const done = await finalOf(modest);
      assert.equal(done.status, 'COMPLETED');
      assert.deepEqual(done.result, { h2: 0.2 });
    } finally {
      pool.close();
      await runner.close();
    }
  });
});
