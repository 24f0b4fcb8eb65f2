import type { FastifyBaseLogger } from 'fastify';
import type { CheckRunner } from '../plugins/worker_pools.ts';
import type { EvaluationDataRepository } from '../repositories/evaluation_data_repository.ts';
import type { SpeciesRepository } from '../repositories/species_repository.ts';
import { Unavailable } from '../services/domain_errors.ts';
import { AccountWarmUps } from '../workers/account_warm_ups.ts';
import { TaskFailure } from '../workers/worker_pool.ts';
import type { CheckedData, CheckTask, EvaluationRequest } from './evaluation_tasks.ts';

/**
 * Species up to this many animals are checked at their launch, which waits for it: the check
 * then takes a few milliseconds in a worker. Larger ones take about a second per 100,000 animals
 * (reading them from the database, the pedigree check and the statistics), so their report is
 * checked ahead, in the background, and a launch takes it only when it is still current.
 */
export const CHECKED_AT_LAUNCH_MAX_ANIMALS = 5_000;

/** Datasets whose reports are kept at once; each is a few kilobytes. */
const KEPT_REPORTS = 200;

/** When reports are checked: see `JobSettings`. */
export interface ReportTimings {
  checkedAtLaunchMaxAnimals?: number;
  reportWarmUpDelayMs?: number;
}

const CHECK_BUSY =
  'El servicio está comprobando muchos datos a la vez. Inténtalo de nuevo en unos segundos.';
const CHECK_TOO_LONG =
  'La comprobación de los datos de la evaluación tardó demasiado. Inténtalo de nuevo más tarde.';
const CHECK_TOO_LARGE =
  'La comprobación de los datos necesitó más memoria de la permitida. Avisa al administrador del servicio.';

type Choice = Pick<EvaluationRequest, 'accountId' | 'speciesId' | 'programId'>;

const keyOf = (choice: Choice) =>
  `${choice.accountId}\u0000${choice.speciesId}\u0000${choice.programId ?? ''}`;

/**
 * The checked dataset (trait, fixed effects, data-quality report) of each evaluation choice, kept
 * with the species' evaluation data version it was read at, so a launch on data that have not
 * moved answers with its report at once. Reports are computed in the check workers: at the
 * launch of a small species, after the launch of a large one, and ahead of launches a short while
 * after an account's data change or when it asks for its species (the evaluation form does).
 */
export class QualityReports {
  private readonly data: EvaluationDataRepository;
  private readonly species: SpeciesRepository;
  private readonly checks: CheckRunner;
  private readonly maxCheckedAtLaunch: number;
  private readonly kept = new Map<string, CheckedData>();
  private readonly warmUps: AccountWarmUps;

  constructor(
    data: EvaluationDataRepository,
    species: SpeciesRepository,
    checks: CheckRunner,
    log: FastifyBaseLogger,
    timings: ReportTimings = {},
  ) {
    this.data = data;
    this.species = species;
    this.checks = checks;
    this.maxCheckedAtLaunch = timings.checkedAtLaunchMaxAnimals ?? CHECKED_AT_LAUNCH_MAX_ANIMALS;
    this.warmUps = new AccountWarmUps(
      (accountId) => this.warmSpecies(accountId),
      log,
      'No se pudo preparar el informe de calidad de una especie',
      timings.reportWarmUpDelayMs,
    );
  }

  /** The kept check of a choice when the species' data have not moved since; else null. */
  current(choice: Choice): CheckedData | null {
    const kept = this.kept.get(keyOf(choice));
    if (!kept) return null;
    return kept.version === this.data.dataVersion(choice.accountId, choice.speciesId) ? kept : null;
  }

  /** Whether the species is small enough for its launch to wait for its check. */
  checkedAtLaunch(choice: Choice): boolean {
    return this.data.speciesSize(choice.accountId, choice.speciesId) <= this.maxCheckedAtLaunch;
  }

  /**
   * Checks the choice's dataset in a worker and keeps the answer. Failures of the pool come as
   * the launch would tell them.
   */
  async check(request: EvaluationRequest): Promise<CheckedData> {
    const checked = await this.ask({ kind: 'check', ...request });
    // Only a `unlessVersion` or `aboveAnimals` makes a check answer null.
    return checked!;
  }

  /** A warm-up of the account a short while from now; later calls meanwhile join it. */
  scheduleWarmUp(accountId: string): void {
    this.warmUps.scheduleWarmUp(accountId);
  }

  /** Starts the account's scheduled warm-up now and settles once it has ended. */
  finishWarmUp(accountId: string): Promise<void> {
    return this.warmUps.finishWarmUp(accountId);
  }

  /** Stops the warm-ups not yet begun (the service is closing). */
  close(): void {
    this.warmUps.close();
  }

  private async warmSpecies(accountId: string): Promise<void> {
    for (const { id: speciesId } of this.species.list(accountId)) {
      const choice = { accountId, speciesId, programId: null };
      const known = this.kept.get(keyOf(choice));
      await this.ask({
        kind: 'check',
        ...choice,
        assumedH2: 0,
        unlessVersion: known?.version,
        aboveAnimals: this.maxCheckedAtLaunch,
      });
    }
  }

  private async ask(task: CheckTask): Promise<CheckedData | null> {
    let checked: CheckedData | null;
    try {
      checked = await this.checks.run({ account: task.accountId, payload: task }).answer;
    } catch (error) {
      throw checkFailure(error);
    }
    if (checked !== null) this.keep(task, checked);
    return checked;
  }

  /** Keeps the newest check of a choice; the least recently kept goes first. */
  private keep(choice: Choice, checked: CheckedData): void {
    const key = keyOf(choice);
    const known = this.kept.get(key);
    if (known && known.version > checked.version) return;
    this.kept.delete(key);
    this.kept.set(key, checked);
    if (this.kept.size > KEPT_REPORTS) this.kept.delete(this.kept.keys().next().value!);
  }
}

function checkFailure(error: unknown): unknown {
  if (!(error instanceof TaskFailure)) return error;
  if (error.reason === 'busy') return new Unavailable(CHECK_BUSY);
  if (error.reason === 'timeout') return new Unavailable(CHECK_TOO_LONG);
  if (error.reason === 'memory') return new Unavailable(CHECK_TOO_LARGE);
  return error;
}
