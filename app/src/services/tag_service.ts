import type { ApiClient } from '../core/network/api_client';
import type { JsonArray, JsonObject } from '../core/network/json';
import type { NfcTagRecord } from '../core/platform/nfc_reader_types';
import { hexBytes } from '../core/platform/nfc_reader_types';
import { encoded, listAnswer, objectAnswer, withQuery } from './request_paths';
import type { TagResolution } from './tag_resolution';
import { resolutionByIndividuals, resolutionByRecord, tagRecordOf } from './tag_resolution';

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

  /**
   * Which individual wears a tag just read: looked up among the account's tag records, then
   * among the individuals whose own tag is this one (an animal registered with its tag, which no
   * tag record lists). Failures of the requests reach the caller.
   */
  async resolve(tag: NfcTagRecord): Promise<TagResolution> {
    const uid = hexBytes(tag.identifier);
    if (uid === '') return { kind: 'unknown', uid };
    const record = tagRecordOf(await this.getAll(), uid);
    const byRecord = resolutionByRecord(record, uid);
    if (byRecord !== undefined) return byRecord;
    const search = withQuery('/individuals', [['search', uid]]);
    const individuals = listAnswer(await this._api.get(search), 'individuals');
    return resolutionByIndividuals(individuals, record, uid);
  }
}
