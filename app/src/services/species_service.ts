import type { ApiClient } from '../core/network/api_client';
import type { JsonObject, JsonValue } from '../core/network/json';
import { isJsonObject } from '../core/network/json';
import { Species } from '../models/species';
import { encoded, listAnswer, recordsOf } from './request_paths';

// The species of the account and, under each, its phenotype definitions: the traits measured on
// its individuals, kept as the raw objects {id, name, unit, isKeyTrait} the service sends.

function phenotypesPath(speciesId: string): string {
  return `/species/${encoded(speciesId)}/phenotypes`;
}

/**
 * The definitions of a list answer, in service order. Anything but a list of objects is not a
 * list of definitions; it fails like any other failed answer.
 */
function definitionsOf(answer: JsonValue): JsonObject[] {
  const list = listAnswer(answer, 'phenotypes');
  if (!list.every(isJsonObject)) throw new TypeError('phenotypes: expected a list of objects');
  return list.filter(isJsonObject);
}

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

  async getPhenotypes(speciesId: string): Promise<JsonObject[]> {
    return definitionsOf(await this._api.get(phenotypesPath(speciesId)));
  }

  /** The answer is not read: the screen lists the definitions again after adding one. */
  async createPhenotype(speciesId: string, data: JsonObject): Promise<void> {
    await this._api.post(phenotypesPath(speciesId), { body: data });
  }

  async deletePhenotype(speciesId: string, definitionId: string): Promise<void> {
    await this._api.delete(`${phenotypesPath(speciesId)}/${encoded(definitionId)}`);
  }
}
