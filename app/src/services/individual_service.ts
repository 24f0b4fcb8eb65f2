import type { ApiClient } from '../core/network/api_client';
import type { JsonObject } from '../core/network/json';
import { ContextStats } from '../models/context';
import { GrowthReference } from '../models/growth_reference';
import { Individual } from '../models/individual';
import { IndividualPage } from '../models/individual_page';
import { encoded, objectAnswer, recordsOf, withQuery } from './request_paths';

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

  /**
   * Every animal the search text finds (the unpaged form of the list), for the pedigree search;
   * the text goes whole, blanks, "&" and "#" included, as the one value of `search`.
   */
  async search(text: string): Promise<Individual[]> {
    const path = `/individuals?search=${encoded(text)}`;
    return recordsOf(await this._api.get(path), 'search', Individual.fromJson);
  }

  /** The animal with its father, mother and offspring, as the service reports them. */
  async getPedigree(id: string): Promise<JsonObject> {
    return objectAnswer(await this._api.get(`/individuals/${encoded(id)}/pedigree`), 'getPedigree');
  }

  async getById(id: string): Promise<Individual> {
    return Individual.fromJson(await this._api.get(`/individuals/${encoded(id)}`));
  }

  /**
   * The same individual as the service sends it, with its nested lists (measurements, phenotype
   * records, the species' phenotype definitions) that the typed record does not hold.
   */
  async getRecord(id: string): Promise<JsonObject> {
    return objectAnswer(await this._api.get(`/individuals/${encoded(id)}`), 'getRecord');
  }

  /** Records a weighing: `weight` in grams, `length` in centimetres, `measuredAt`. */
  async addMeasurement(id: string, data: JsonObject): Promise<JsonObject> {
    const path = `/individuals/${encoded(id)}/measurements`;
    return objectAnswer(await this._api.post(path, { body: data }), 'addMeasurement');
  }

  /** Records a phenotype value: `configId`, `value` (sent as typed), `measuredAt`. */
  async addPhenotype(id: string, data: JsonObject): Promise<JsonObject> {
    const path = `/individuals/${encoded(id)}/phenotypes`;
    return objectAnswer(await this._api.post(path, { body: data }), 'addPhenotype');
  }

  /** The animal's weights beside the mean growth of its family and its generation. */
  async getGrowth(id: string): Promise<GrowthReference> {
    return GrowthReference.fromJson(await this._api.get(`/individuals/${encoded(id)}/growth`));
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
