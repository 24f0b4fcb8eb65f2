import type { FastifyInstance } from 'fastify';
import type { CheckedData, CheckTask, EvaluationWorkerData } from '../jobs/evaluation_tasks.ts';
import type { EvaluationRunner } from '../jobs/job_pool.ts';
import { KinshipPool } from '../workers/kinship_pool.ts';
import { ListPool } from '../workers/list_pool.ts';
import { WorkerPool } from '../workers/worker_pool.ts';

const EVALUATION_WORKER = new URL('../jobs/evaluation_worker.ts', import.meta.url);

/** The routes whose writes may add, remove or relink animals. */
const PEDIGREE_ROUTES = ['/api/individuals', '/api/species'];

/** Checks of evaluation data at launch: a launch waits for its own, so they are short. */
const CHECK_WORKERS = 2;
const CHECK_QUEUE = 50;
const CHECK_TIME_LIMIT_MS = 60_000;

export type CheckRunner = WorkerPool<CheckTask, CheckedData, never, EvaluationWorkerData>;

/** The service's worker threads, by the work they do. */
export interface WorkerPools {
  /** Evaluation jobs: each in a worker of its own, which ends with the job. */
  evaluations: EvaluationRunner;
  /** The data check a launch answers with. */
  checks: CheckRunner;
  kinship: KinshipPool;
  /** The chunks of whole lists of individuals. */
  lists: ListPool;
}

/**
 * Creates the service's worker pools, every one of the same kind (bounded queue, time and memory
 * limits, fair across accounts), and stops their workers when the service closes.
 */
export function registerWorkerPools(app: FastifyInstance): void {
  const { jobs, workers } = app.config;
  const workerData: EvaluationWorkerData = { databaseFile: app.db.name };
  const pools: WorkerPools = {
    evaluations: new WorkerPool({
      entry: EVALUATION_WORKER,
      workerData,
      size: jobs.maxWorkers,
      maxWaiting: workers.evaluationQueue,
      timeLimitMs: jobs.timeoutMs,
      memoryLimitMb: workers.memoryLimitMb,
      reuseWorkers: false,
    }),
    checks: new WorkerPool({
      entry: EVALUATION_WORKER,
      workerData,
      size: CHECK_WORKERS,
      maxWaiting: CHECK_QUEUE,
      timeLimitMs: CHECK_TIME_LIMIT_MS,
      memoryLimitMb: workers.memoryLimitMb,
      reuseWorkers: true,
    }),
    kinship: new KinshipPool(app.db.name, {
      memoryLimitMb: workers.memoryLimitMb,
      sharedFromAnimals: workers.kinshipSharedFromAnimals,
      warmUpDelayMs: workers.kinshipWarmUpDelayMs,
      log: app.log,
    }),
    lists: new ListPool(app.db.name, workers.memoryLimitMb),
  };
  app.decorate('workerPools', pools);
  // A short while after an account's writes settle, the inbreeding of its large species whose
  // pedigree moved is computed ahead, once, for every kinship worker to answer from. Only the
  // individuals and species routes change a pedigree.
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.routeOptions.url ?? '';
    const wrote = request.method !== 'GET' && request.method !== 'HEAD';
    const pedigreeRoute = PEDIGREE_ROUTES.some((prefix) => url.startsWith(prefix));
    if (wrote && pedigreeRoute && request.accountId !== '' && reply.statusCode < 400) {
      pools.kinship.scheduleWarmUp(request.accountId);
    }
    done();
  });
  app.addHook('onClose', async () => {
    await Promise.all([
      pools.evaluations.close(),
      pools.checks.close(),
      pools.kinship.close(),
      pools.lists.close(),
    ]);
  });
}
