import type { FastifyInstance } from 'fastify';
import type { QualityReport } from '@brivant/engine';
import type { CheckRunner } from '../plugins/worker_pools.ts';
import type { JobsRepository } from '../repositories/jobs_repository.ts';
import type {
  JobRecord,
  JobSummary,
  JsonObject,
  StoredJob,
} from '../repositories/jobs_repository.ts';
import type { Repositories } from '../repositories/index.ts';
import {
  NotFoundError,
  RuleViolation,
  TooManyAttempts,
  Unavailable,
} from '../services/domain_errors.ts';
import { TaskFailure } from '../workers/worker_pool.ts';
import { ENGINE_VERSION } from './engine_version.ts';
import type { CheckedData, EvaluationRequest } from './evaluation_tasks.ts';
import { INTERRUPTED_MESSAGE, JobPool, QUEUE_FULL } from './job_pool.ts';
import { STARTING_PROGRESS } from './job_progress.ts';
import type { JobProgress } from './job_progress.ts';

export const EVALUATION_MODEL = 'BLUP/REML modelo animal';

/**
 * Evaluations one account may have waiting or running at once. A waiting job holds its dataset
 * in memory, so without a bound one account could exhaust the service's memory.
 */
export const MAX_UNFINISHED_JOBS = 5;

const CHECK_BUSY =
  'El servicio está comprobando muchos datos a la vez. Inténtalo de nuevo en unos segundos.';
const CHECK_TOO_LONG =
  'La comprobación de los datos de la evaluación tardó demasiado. Inténtalo de nuevo más tarde.';
const CHECK_TOO_LARGE =
  'La comprobación de los datos necesitó más memoria de la permitida. Avisa al administrador del servicio.';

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
  private readonly checks: CheckRunner;
  private readonly jobs: JobsRepository;
  private readonly pool: JobPool;

  constructor(repos: Repositories, checks: CheckRunner, jobs: JobsRepository, pool: JobPool) {
    this.repos = repos;
    this.checks = checks;
    this.jobs = jobs;
    this.pool = pool;
  }

  /** Worker threads running evaluations right now. */
  get activeWorkers(): number {
    return this.pool.activeWorkers;
  }

  /**
   * Checks the request, has a worker gather and check the dataset (the answer carries its
   * quality report; the service's thread only waits for it), stores the job as PENDING and hands
   * it to the evaluation workers, which gather the data again when the job's turn comes.
   */
  async launch(accountId: string, request: LaunchRequest): Promise<LaunchAnswer> {
    if (!(request.assumedH2 >= 0 && request.assumedH2 <= 1)) {
      throw new RuleViolation('La heredabilidad (h²) debe estar entre 0 y 1.');
    }
    this.checkChoice(accountId, request);
    this.checkRoom(accountId);
    const evaluation: EvaluationRequest = {
      accountId,
      speciesId: request.speciesId,
      programId: request.programId,
      assumedH2: request.assumedH2,
    };
    const checked = await this.checkData(evaluation);
    // Other launches of the account may have been stored while this one was checked.
    this.checkRoom(accountId);
    const { qualityReport } = checked;
    const parameters: JsonObject = {
      speciesId: request.speciesId,
      programId: request.programId,
      traitId: checked.trait.id,
      traitName: checked.trait.name,
      traitSource: checked.trait.source,
      assumedH2: request.assumedH2,
      animalCount: qualityReport.animalCount,
      recordCount: qualityReport.recordCount,
      fixedEffects: checked.fixedEffects,
    };
    const job = this.jobs.create(accountId, {
      speciesId: request.speciesId,
      programId: request.programId,
      model: EVALUATION_MODEL,
      engineVersion: ENGINE_VERSION,
      parameters,
      qualityReport: { ...qualityReport },
    });
    this.pool.submit(job.id, evaluation);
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

  /**
   * The job as JSON text. Its quality report and result go out as they were stored, never parsed
   * here: the result of a large evaluation ranks every animal and runs to megabytes.
   */
  getJson(accountId: string, jobId: string): string {
    const stored = this.stored(accountId, jobId);
    const head = JSON.stringify(this.withProgress(stored.summary));
    const result = stored.resultJson === null ? '' : `,"result":${stored.resultJson}`;
    return `${head.slice(0, -1)},"qualityReport":${stored.qualityReportJson}${result}}`;
  }

  /** Cancels a job that is still waiting or running; a finished one is answered unchanged. */
  cancel(accountId: string, jobId: string): string {
    const { status } = this.stored(accountId, jobId).summary;
    if (status === 'PENDING' || status === 'RUNNING') this.pool.cancel(jobId);
    return this.getJson(accountId, jobId);
  }

  private stored(accountId: string, jobId: string): StoredJob {
    const job = this.jobs.findStored(accountId, jobId);
    if (!job) throw new NotFoundError('La evaluación no existe.');
    return job;
  }

  /** Progress is told only while the job runs; a job that has ended, or waits, has none. */
  private withProgress<T extends JobSummary>(job: T): JobView<T> {
    const progress =
      job.status === 'RUNNING' ? (this.pool.progressOf(job.id) ?? STARTING_PROGRESS) : null;
    return { ...job, progress };
  }

  private checkRoom(accountId: string): void {
    if (this.jobs.countUnfinished(accountId) >= MAX_UNFINISHED_JOBS) {
      throw new TooManyAttempts(
        `Ya tienes ${MAX_UNFINISHED_JOBS} evaluaciones pendientes o en proceso; espera a que termine alguna o cancélala.`,
      );
    }
    if (this.pool.full) throw new Unavailable(QUEUE_FULL);
  }

  private async checkData(request: EvaluationRequest): Promise<CheckedData> {
    try {
      return await this.checks.run({
        account: request.accountId,
        payload: { kind: 'check', ...request },
      }).answer;
    } catch (error) {
      if (!(error instanceof TaskFailure)) throw error;
      if (error.reason === 'busy') throw new Unavailable(CHECK_BUSY);
      if (error.reason === 'timeout') throw new Unavailable(CHECK_TOO_LONG);
      if (error.reason === 'memory') throw new Unavailable(CHECK_TOO_LARGE);
      throw error;
    }
  }

  private checkChoice(accountId: string, request: LaunchRequest): void {
    if (!this.repos.species.find(accountId, request.speciesId)) {
      throw new NotFoundError('La especie no existe.');
    }
    if (request.programId === null) return;
    const program = this.repos.breeding.findProgram(accountId, request.programId);
    if (!program) throw new NotFoundError('El programa de mejoramiento no existe.');
    if (program.speciesId !== request.speciesId) {
      throw new RuleViolation('El programa de mejoramiento es de otra especie.');
    }
  }
}

/**
 * Sets up the evaluations of the service. Jobs that a previous run of the service left waiting
 * or running cannot go on (their workers died with it): they are marked INTERRUPTED first. The
 * workers stop when the service closes.
 */
export function registerEvaluations(app: FastifyInstance): void {
  const { jobs } = app.repos;
  const interrupted = jobs.finishAllUnfinished('INTERRUPTED', INTERRUPTED_MESSAGE);
  if (interrupted > 0) {
    app.log.warn({ jobs: interrupted }, 'Evaluaciones interrumpidas por la parada anterior');
  }
  const { evaluations, checks } = app.workerPools;
  const pool = new JobPool(jobs, evaluations, app.config.jobs, app.log);
  app.decorate('evaluations', new EvaluationService(app.repos, checks, jobs, pool));
  // Before the workers stop, so that their endings are not taken for failures.
  app.addHook('preClose', (done) => {
    pool.close();
    done();
  });
}
