import type { ApiClient } from '../core/network/api_client';
import type { JsonObject } from '../core/network/json';
import { ContextStats } from '../models/context';
import { Individual } from '../models/individual';
import { IndividualPage } from '../models/individual_page';
import { encoded, recordsOf, withQuery } from './request_paths';

const PAGE_SIZE = '100';

export class IndividualService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  /** One page of 100, newest first; a species id is sent whenever given, even empty. */
  async getPage(
    page: number,
    options: { search?: string; speciesId?: string } = {},
  ): Promise<IndividualPage> {
    const { search, speciesId } = options;
    const path = withQuery('/individuals', [
      ['page', String(page)],
      ['pageSize', PAGE_SIZE],
      ['speciesId', speciesId],
      ['search', search === '' ? undefined : search],
    ]);
    return IndividualPage.fromJson(await this._api.get(path));
  }

  /** Every animal of a species. */
  async getAll(speciesId: string): Promise<Individual[]> {
    const path = withQuery('/individuals', [['speciesId', speciesId]]);
    return recordsOf(await this._api.get(path), 'individuals', Individual.fromJson);
  }

  async getById(id: string): Promise<Individual> {
    return Individual.fromJson(await this._api.get(`/individuals/${encoded(id)}`));
  }

  async create(data: JsonObject): Promise<Individual> {
    return Individual.fromJson(await this._api.post('/individuals', { body: data }));
  }

  async update(id: string, data: JsonObject): Promise<Individual> {
    return Individual.fromJson(
      await this._api.patch(`/individuals/${encoded(id)}`, { body: data }),
    );
  }

  /** The figures of the given species (all when none); the ids travel as one encoded value. */
  async getStats(options: { speciesIds?: readonly string[] } = {}): Promise<ContextStats> {
    const { speciesIds } = options;
    const joined =
      speciesIds === undefined || speciesIds.length === 0 ? undefined : speciesIds.join(',');
    const path = withQuery('/individuals/stats', [['speciesIds', joined]]);
    return ContextStats.fromJson(await this._api.get(path));
  }
}
