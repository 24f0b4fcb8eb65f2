import { DashboardMetrics } from './dashboard_metrics';
import type { JsonArray, JsonObject } from '../core/network/json';
import { isJsonObject } from '../core/network/json';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { ContextStats } from '../models/context';
import { JobStatus } from '../models/evaluation_job';
import type { Species } from '../models/species';
import type { GeneticsService } from '../services/genetics_service';
import type { IndividualService } from '../services/individual_service';
import type { SpeciesService } from '../services/species_service';
import type { TagService } from '../services/tag_service';
import type { ProgramContextProvider } from './program_context_provider';

/** The requests the dashboard makes; tests hand in objects of the same shape. */
export type DashboardSpeciesSource = Pick<SpeciesService, 'getAll'>;
export type DashboardStatsSource = Pick<IndividualService, 'getStats'>;
export type DashboardJobSource = Pick<GeneticsService, 'getJobs' | 'getJob'>;
export type DashboardTagSource = Pick<TagService, 'getAll'>;
/** What the dashboard follows of the working context. */
export type DashboardContext = Pick<
  ProgramContextProvider,
  'subscribe' | 'loading' | 'error' | 'contextSpeciesIds' | 'availablePrograms'
>;

/** The load state of one dashboard source: whether a load runs, and the error it last raised. */
export class DashboardSourceState {
  static readonly idle = new DashboardSourceState(false, null);
  static readonly loading = new DashboardSourceState(true, null);

  readonly loading: boolean;
  /** The error the source's request raised in the last load; null when it succeeded. */
  readonly error: unknown;

  private constructor(loading: boolean, error: unknown) {
    this.loading = loading;
    this.error = error;
    Object.freeze(this);
  }

  /**
   * Still loading, with the error a source raised. A thrown null or undefined is wrapped, so
   * that `error !== null` always tells a failed source from one that succeeded.
   */
  static failed(error: unknown): DashboardSourceState {
    const kept = error === null || error === undefined ? new Error(String(error)) : error;
    return new DashboardSourceState(true, kept);
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** The same outcome once the whole load has ended. */
  ended(): DashboardSourceState {
    if (!this.loading) return this;
    return this.hasError ? new DashboardSourceState(false, this.error) : DashboardSourceState.idle;
  }
}

/** The data-quality figures of the context, copied from its statistics. */
export interface DashboardQualitySample {
  readonly total: number;
  readonly complete: number;
  readonly partial: number;
  readonly founder: number;
  readonly withPhenotype: number;
  readonly withMeasurements: number;
  readonly missingSex: number;
}

/**
 * The home dashboard: four independent sources (species, statistics of the context, evaluation
 * jobs, tags), each with its own load state so one failure hides nothing else, and the figures
 * derived from them. It follows the working context and reloads whenever that context has
 * loaded without error or its selection changed.
 */
export class DashboardProvider extends ChangeNotifier {
  speciesState = DashboardSourceState.idle;
  statsState = DashboardSourceState.idle;
  jobsState = DashboardSourceState.idle;
  tagsState = DashboardSourceState.idle;
  species: readonly Species[] = [];
  stats: ContextStats | null = null;
  jobs: JsonArray = [];
  tags: JsonArray = [];
  /** The full record of the latest job, fetched only when that job is completed. */
  lastJobDetail: JsonObject | null = null;

  private _loadRunning = false;
  /** A context change arrived while a load ran: that load used the context as it was before. */
  private _contextChangedDuringLoad = false;

  private readonly _speciesService: DashboardSpeciesSource;
  private readonly _individuals: DashboardStatsSource;
  private readonly _genetics: DashboardJobSource;
  private readonly _tagService: DashboardTagSource;
  private readonly _context: DashboardContext;
  private readonly _unsubscribe: () => void;

  constructor(
    species: DashboardSpeciesSource,
    individuals: DashboardStatsSource,
    genetics: DashboardJobSource,
    tags: DashboardTagSource,
    context: DashboardContext,
  ) {
    super();
    this._speciesService = species;
    this._individuals = individuals;
    this._genetics = genetics;
    this._tagService = tags;
    this._context = context;
    this._unsubscribe = context.subscribe(this._onContextChanged);
  }

  /**
   * Reloads the four sources at once for the context as it stands now. Returns at once, changing
   * nothing, while another load runs. Never fails: each source keeps its own error.
   */
  async load(): Promise<void> {
    if (this._loadRunning) return;
    this._loadRunning = true;
    this._contextChangedDuringLoad = false;
    this.speciesState = DashboardSourceState.loading;
    this.statsState = DashboardSourceState.loading;
    this.jobsState = DashboardSourceState.loading;
    this.tagsState = DashboardSourceState.loading;
    this.lastJobDetail = null;
    this.notify();

    const speciesIds = this._context.contextSpeciesIds;
    await Promise.all([
      this._loadSpecies(),
      this._loadStats(speciesIds),
      this._loadJobs(speciesIds),
      this._loadTags(),
    ]);
    this.lastJobDetail = await this._latestCompletedJobDetail();

    this.speciesState = this.speciesState.ended();
    this.statsState = this.statsState.ended();
    this.jobsState = this.jobsState.ended();
    this.tagsState = this.tagsState.ended();
    this._loadRunning = false;
    this.notify();
    this._reloadForLateContextChange();
  }

  /**
   * Follows the working context: a finished successful load or a new selection starts a load;
   * the start of a context load, or its failure, does not.
   */
  private readonly _onContextChanged = (): void => {
    if (this._context.loading || this._context.error !== null) return;
    if (this._loadRunning) {
      // The running load read the species of the earlier context; its figures would stay stale
      // until the next manual refresh, so one more load follows it.
      this._contextChangedDuringLoad = true;
      return;
    }
    void this.load();
  };

  private _reloadForLateContextChange(): void {
    if (!this._contextChangedDuringLoad || this.isDisposed) return;
    this._contextChangedDuringLoad = false;
    this._onContextChanged();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  private async _loadSpecies(): Promise<void> {
    try {
      this.species = await this._speciesService.getAll();
    } catch (error) {
      this.speciesState = DashboardSourceState.failed(error);
    }
  }

  /** The statistics of the context's species, or of the whole account when it names none. */
  private async _loadStats(speciesIds: readonly string[]): Promise<void> {
    try {
      this.stats = await this._individuals.getStats(speciesIds.length > 0 ? { speciesIds } : {});
    } catch (error) {
      this.statsState = DashboardSourceState.failed(error);
    }
  }

  /** Jobs filter by one species only; a context of none or of several species asks for all. */
  private async _loadJobs(speciesIds: readonly string[]): Promise<void> {
    const [onlySpecies] = speciesIds;
    const filter =
      speciesIds.length === 1 && onlySpecies !== undefined ? { speciesId: onlySpecies } : {};
    try {
      this.jobs = await this._genetics.getJobs(filter);
    } catch (error) {
      this.jobsState = DashboardSourceState.failed(error);
    }
  }

  private async _loadTags(): Promise<void> {
    try {
      this.tags = await this._tagService.getAll();
    } catch (error) {
      this.tagsState = DashboardSourceState.failed(error);
    }
  }

  /**
   * The full record of the latest job when it is completed and names itself by a text id. Its
   * failure is not a failure of the dashboard: the panel simply shows no result rows.
   */
  private async _latestCompletedJobDetail(): Promise<JsonObject | null> {
    if (this.jobsState.hasError) return null;
    const latest = DashboardMetrics.latestJob(this.jobs);
    if (!isJsonObject(latest) || latest['status'] !== JobStatus.completed) return null;
    const id = latest['id'];
    if (typeof id !== 'string') return null;
    try {
      return await this._genetics.getJob(id);
    } catch {
      return null;
    }
  }

  get speciesCount(): number {
    return this.species.length;
  }

  get totalIndividuals(): number | null {
    return this._currentStats()?.total ?? null;
  }

  get quality(): DashboardQualitySample | null {
    const stats = this._currentStats();
    if (stats === null) return null;
    const { total, complete, partial, founder, withPhenotype, withMeasurements, missingSex } =
      stats;
    return Object.freeze({
      total,
      complete,
      partial,
      founder,
      withPhenotype,
      withMeasurements,
      missingSex,
    });
  }

  get jobCount(): number | null {
    return this.jobsState.hasError ? null : this.jobs.length;
  }

  get jobStatusCounts(): ReadonlyMap<string, number> | null {
    return this.jobsState.hasError ? null : DashboardMetrics.jobStatusCounts(this.jobs);
  }

  /** The latest job; none when the jobs failed, there are none, or the latest is no object. */
  get lastJob(): JsonObject | null {
    if (this.jobsState.hasError) return null;
    const latest = DashboardMetrics.latestJob(this.jobs);
    return isJsonObject(latest) ? latest : null;
  }

  get unassignedTagCount(): number | null {
    return this.tagsState.hasError ? null : DashboardMetrics.unassignedTags(this.tags);
  }

  get programCount(): number {
    return this._context.error === null ? this._context.availablePrograms.length : 0;
  }

  get contextError(): boolean {
    return this._context.error !== null;
  }

  private _currentStats(): ContextStats | null {
    return this.statsState.hasError ? null : this.stats;
  }
}
