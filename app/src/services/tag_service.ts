import type { ApiClient } from '../core/network/api_client';
import type { JsonArray, JsonObject } from '../core/network/json';
import { encoded, listAnswer, objectAnswer } from './request_paths';

/** Identification tags (NFC and PIT) and their assignment to animals. */
export class TagService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async getAll(): Promise<JsonArray> {
    return listAnswer(await this._api.get('/tags'), 'tags');
  }

  async create(data: JsonObject): Promise<JsonObject> {
    return objectAnswer(await this._api.post('/tags', { body: data }), 'createTag');
  }

  /** The individual may be named by its brivantId or its internal id. */
  async assign(tagId: string, individualId: string): Promise<JsonObject> {
    const answer = await this._api.patch(`/tags/${encoded(tagId)}/assign`, {
      body: { individualId },
    });
    return objectAnswer(answer, 'assignTag');
  }

  async unassign(tagId: string): Promise<JsonObject> {
    return objectAnswer(await this._api.patch(`/tags/${encoded(tagId)}/unassign`), 'unassignTag');
  }
}
