import type { JsonObject } from '../core/network/json';
import type { Individual } from '../models/individual';
import type { IndividualService } from '../services/individual_service';
import { RecordListStore, replacingFirst } from './record_list_store';

/** The individual requests the store makes; tests hand in an object of the same shape. */
export type IndividualOperations = Pick<IndividualService, 'getPage' | 'create' | 'update'>;

export interface IndividualLoadOptions {
  /** 1-based; the first page when absent. */
  page?: number;
  search?: string | null;
  speciesId?: string | null;
}

/**
 * One page of individuals with the filter and paging state that produced it; the page size is
 * the service's. There is no deletion of individuals.
 */
export class IndividualProvider extends RecordListStore {
  /** The current page, replaced as a whole on every change. */
  individuals: readonly Individual[] = [];
  speciesId: string | null = null;
  search: string | null = null;
  page = 1;
  /** How many individuals match the filter over all pages. */
  total = 0;
  hasNext = false;
  hasPrevious = false;

  private readonly _service: IndividualOperations;

  constructor(service: IndividualOperations) {
    super();
    this._service = service;
  }

  /**
   * Loads one page for the given filter; a filter left out is cleared, not kept. The filter is
   * stored at once, so the screen shows what is being asked for. A failure keeps the page on
   * show, while `page` stays the number just asked for. The list starts a load on every
   * keystroke of its search; only the one started last is shown.
   */
  loadAll(options: IndividualLoadOptions = {}): Promise<void> {
    return this._load(
      () => {
        this.speciesId = options.speciesId ?? null;
        this.search = options.search ?? null;
        this.page = options.page ?? 1;
      },
      () =>
        this._service.getPage(this.page, {
          search: this.search ?? undefined,
          speciesId: this.speciesId ?? undefined,
        }),
      (answer) => {
        this.individuals = answer.data;
        this.total = answer.total;
        this.hasNext = answer.hasNext;
        this.hasPrevious = answer.hasPrevious;
      },
    );
  }

  /** The following page with the same filter; nothing while a load runs or on the last page. */
  async nextPage(): Promise<void> {
    if (!this.hasNext || this.loading) return;
    await this._loadStoredFilter(this.page + 1);
  }

  /** The page before with the same filter; nothing while a load runs or on the first page. */
  async previousPage(): Promise<void> {
    if (!this.hasPrevious || this.loading) return;
    await this._loadStoredFilter(this.page - 1);
  }

  /** Puts the new individual at the top of the page on show; `total` is left as it is. */
  create(data: JsonObject): Promise<Individual | null> {
    return this._change(
      () => this._service.create(data),
      (created) => {
        this.individuals = [created, ...this.individuals];
      },
    );
  }

  /** Puts the updated record in place of the first listed individual with that id, if any. */
  update(id: string, data: JsonObject): Promise<Individual | null> {
    return this._change(
      () => this._service.update(id, data),
      (updated) => {
        this.individuals = replacingFirst(this.individuals, id, updated);
      },
    );
  }

  private _loadStoredFilter(page: number): Promise<void> {
    return this.loadAll({ page, search: this.search, speciesId: this.speciesId });
  }
}
