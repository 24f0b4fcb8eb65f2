import type { FastifyInstance } from 'fastify';
import type { QualityReport } from '@brivant/engine';
import { HttpError, notFound, unprocessable } from '../http/errors.ts';
import { EvaluationDataRepository } from '../repositories/evaluation_data_repository.ts';
import { JobsRepository } from '../repositories/jobs_repository.ts';
import type { JobRecord, JobSummary, JsonObject } from '../repositories/jobs_repository.ts';
import type { Repositories } from '../repositories/index.ts';
import { ENGINE_VERSION } from './engine_version.ts';
import { collectEvaluationInput } from './evaluation_input.ts';
import { INTERRUPTED_MESSAGE, JobPool } from './job_pool.ts';
import { STARTING_PROGRESS } from './job_progress.ts';
import type { JobProgress } from './job_progress.ts';
import { evaluationQuality, prepareModel } from './model_data.ts';

export const EVALUATION_MODEL = 'BLUP/REML modelo animal';

/**
 * Evaluations one account may have waiting or running at once. A waiting job holds its dataset
 * in memory, so without a bound one account could exhaust the service's memory.
 */
export const MAX_UNFINISHED_JOBS = 5;

declare module 'fastify' {
  interface FastifyInstance {
    evaluations: EvaluationService;
  }
}

export interface LaunchRequest {
  speciesId: string;
  assumedH2: number;
  programId: string | null;
}

export interface LaunchAnswer {
  jobId: string;
  qualityReport: QualityReport;
  animalCount: number;
  recordCount: number;
}

/** A job as answered: its stored record and, while it runs, how far it has got. */
export type JobView<T extends JobSummary = JobRecord> = T & { progress: JobProgress | null };

/** Genetic evaluations of an account: launching, reading and cancelling them. */
export class EvaluationService {
  private readonly repos: Repositories;
  private readonly data: EvaluationDataRepository;
  private readonly jobs: JobsRepository;
  private readonly pool: JobPool;

  constructor(
    repos: Repositories,
    data: EvaluationDataRepository,
    jobs: JobsRepository,
    pool: JobPool,
  ) {
    this.repos = repos;
    this.data = data;
    this.jobs = jobs;
    this.pool = pool;
  }

  /** Worker threads running evaluations right now. */
  get activeWorkers(): number {
    return this.pool.activeWorkers;
  }

  /**
   * Gathers and checks the dataset at once (the answer carries its quality report), stores the
   * job as PENDING and hands it to the workers.
   */
  launch(accountId: string, request: LaunchRequest): LaunchAnswer {
    if (!(request.assumedH2 >= 0 && request.assumedH2 <= 1)) {
      throw unprocessable('La heredabilidad (h²) debe estar entre 0 y 1.');
    }
    this.checkChoice(accountId, request);
    if (this.jobs.countUnfinished(accountId) >= MAX_UNFINISHED_JOBS) {
      throw new HttpError(
        429,
        `Ya tienes ${MAX_UNFINISHED_JOBS} evaluaciones pendientes o en proceso; espera a que termine alguna o cancélala.`,
      );
    }
    const choice = { speciesId: request.speciesId, programId: request.programId };
    const input = collectEvaluationInput(this.data, accountId, choice, request.assumedH2);
    const qualityReport = evaluationQuality(input, prepareModel(input));
    const parameters: JsonObject = {
      speciesId: request.speciesId,
      programId: request.programId,
      traitId: input.trait.id,
      traitName: input.trait.name,
      traitSource: input.trait.source,
      assumedH2: request.assumedH2,
      animalCount: qualityReport.animalCount,
      recordCount: qualityReport.recordCount,
      fixedEffects: input.columns.fixed ?? [],
    };
    const job = this.jobs.create(accountId, {
      ...choice,
      model: EVALUATION_MODEL,
      engineVersion: ENGINE_VERSION,
      parameters,
      qualityReport: { ...qualityReport },
    });
    this.pool.submit(job.id, input);
    return {
      jobId: job.id,
      qualityReport,
      animalCount: qualityReport.animalCount,
      recordCount: qualityReport.recordCount,
    };
  }

  list(accountId: string, speciesId: string | undefined): JobView<JobSummary>[] {
    return this.jobs.list(accountId, speciesId).map((job) => this.withProgress(job));
  }

  get(accountId: string, jobId: string): JobView {
    return this.withProgress(this.stored(accountId, jobId));
  }

  /** Cancels a job that is still waiting or running; a finished one is answered unchanged. */
  cancel(accountId: string, jobId: string): JobView {
    const job = this.stored(accountId, jobId);
    if (job.status === 'PENDING' || job.status === 'RUNNING') this.pool.cancel(jobId);
    return this.get(accountId, jobId);
  }

  private stored(accountId: string, jobId: string): JobRecord {
    const job = this.jobs.find(accountId, jobId);
    if (!job) throw notFound('La evaluación no existe.');
    return job;
  }

  /** Progress is told only while the job runs; a job that has ended, or waits, has none. */
  private withProgress<T extends JobSummary>(job: T): JobView<T> {
    const progress =
      job.status === 'RUNNING' ? (this.pool.progressOf(job.id) ?? STARTING_PROGRESS) : null;
    return { ...job, progress };
  }

  private checkChoice(accountId: string, request: LaunchRequest): void {
    if (!this.repos.species.find(accountId, request.speciesId)) {
      throw notFound('La especie no existe.');
    }
    if (request.programId === null) return;
    const program = this.repos.breeding.findProgram(accountId, request.programId);
    if (!program) throw notFound('El programa de mejoramiento no existe.');
    if (program.speciesId !== request.speciesId) {
      throw unprocessable('El programa de mejoramiento es de otra especie.');
    }
  }
}

/**
 * Sets up the evaluations of the service. Jobs that a previous run of the service left waiting
 * or running cannot go on (their workers died with it): they are marked INTERRUPTED first. The
 * workers stop when the service closes.
 */
export function registerEvaluations(app: FastifyInstance): void {
  const jobs = new JobsRepository(app.db);
  const interrupted = jobs.finishAllUnfinished('INTERRUPTED', INTERRUPTED_MESSAGE);
  if (interrupted > 0) {
    app.log.warn({ jobs: interrupted }, 'Evaluaciones interrumpidas por la parada anterior');
  }
  const pool = new JobPool(jobs, app.config.jobs, app.log);
  app.decorate(
    'evaluations',
    new EvaluationService(app.repos, new EvaluationDataRepository(app.db), jobs, pool),
  );
  app.addHook('onClose', () => pool.close());
}
