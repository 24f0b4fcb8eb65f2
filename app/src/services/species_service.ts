import type { ApiClient } from '../core/network/api_client';
import type { JsonObject } from '../core/network/json';
import { Species } from '../models/species';
import { encoded, recordsOf } from './request_paths';

export class SpeciesService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async getAll(): Promise<Species[]> {
    return recordsOf(await this._api.get('/species'), 'species', Species.fromJson);
  }

  async create(data: JsonObject): Promise<Species> {
    return Species.fromJson(await this._api.post('/species', { body: data }));
  }

  async update(id: string, data: JsonObject): Promise<Species> {
    return Species.fromJson(await this._api.patch(`/species/${encoded(id)}`, { body: data }));
  }

  async delete(id: string): Promise<void> {
    await this._api.delete(`/species/${encoded(id)}`);
  }
}
