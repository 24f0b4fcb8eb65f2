import type { IsoDateTime } from '../core/format/date_time';
import type { JsonObject, JsonValue } from '../core/network/json';
import { JsonReader, definedFields, presentMembers } from './json_reading';

export interface IndividualFields {
  id: string;
  brivantId: string;
  speciesId: string;
  speciesName?: string;
  tagId?: string;
  tagType?: string;
  sex?: string;
  familyId?: string;
  familyName?: string;
  fatherId?: string;
  fatherBrivantId?: string;
  motherId?: string;
  motherBrivantId?: string;
  generation?: number;
  birthDate?: IsoDateTime;
  status?: string;
  notes?: string;
}

/** One animal: its identity, pedigree and tag. Screens show `brivantId` and navigate by `id`. */
export class Individual {
  readonly id: string;
  readonly brivantId: string;
  readonly speciesId: string;
  readonly speciesName?: string;
  readonly tagId?: string;
  readonly tagType?: string;
  readonly sex?: string;
  readonly familyId?: string;
  readonly familyName?: string;
  readonly fatherId?: string;
  readonly fatherBrivantId?: string;
  readonly motherId?: string;
  readonly motherBrivantId?: string;
  readonly generation?: number;
  readonly birthDate?: IsoDateTime;
  /** "active" when the service does not say. */
  readonly status: string;
  readonly notes?: string;

  constructor(fields: IndividualFields) {
    Object.assign(this, definedFields(fields));
    this.id = fields.id;
    this.brivantId = fields.brivantId;
    this.speciesId = fields.speciesId;
    this.status = fields.status ?? 'active';
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): Individual {
    const read = new JsonReader(json, 'Individual');
    return new Individual({
      id: read.requiredText('id'),
      brivantId: read.requiredText('brivantId'),
      speciesId: read.requiredText('speciesId'),
      speciesName: read.nested('species')?.optionalText('name'),
      tagId: read.optionalText('tagId'),
      tagType: read.optionalText('tagType'),
      sex: read.optionalText('sex'),
      familyId: read.optionalText('familyId'),
      familyName: read.nested('family')?.optionalText('name'),
      fatherId: read.optionalText('fatherId'),
      fatherBrivantId: read.nested('father')?.optionalText('brivantId'),
      motherId: read.optionalText('motherId'),
      motherBrivantId: read.nested('mother')?.optionalText('brivantId'),
      generation: read.integer('generation'),
      birthDate: read.date('birthDate'),
      status: read.textOr('status', 'active'),
      notes: read.optionalText('notes'),
    });
  }

  /** The members a client may write; the ids the service assigns and the nested names are not. */
  toJson(): JsonObject {
    return {
      speciesId: this.speciesId,
      ...presentMembers([
        ['tagId', this.tagId],
        ['tagType', this.tagType],
        ['sex', this.sex],
        ['familyId', this.familyId],
        ['fatherId', this.fatherId],
        ['motherId', this.motherId],
        ['generation', this.generation],
        ['birthDate', this.birthDate?.toIsoString()],
        ['notes', this.notes],
      ]),
    };
  }
}
