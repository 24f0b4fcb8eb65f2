/*
 * Turns the JSON of one farmed species into a frozen record and writes the editable part back.
 * Parsed and hand-built records both go through the constructor, so they get the same default
 * count and the same freeze. It is not a round trip: the output of toJson lacks the id that
 * fromJson requires.
 */
import type { JsonObject, JsonValue } from '../core/network/json';
import { JsonReader, definedFields, presentMembers } from './json_reading';

export interface SpeciesFields {
  id: string;
  name: string;
  scientificName?: string;
  description?: string;
  minWeightGrams?: number;
  individualLabel?: string;
  groupLabel?: string;
  individualCount?: number;
}

/** A farmed species of the account, with how many animals it holds. */
export class Species {
  readonly id: string;
  readonly name: string;
  readonly scientificName?: string;
  readonly description?: string;
  readonly minWeightGrams?: number;
  readonly individualLabel?: string;
  readonly groupLabel?: string;
  readonly individualCount: number;

  constructor(fields: SpeciesFields) {
    // Taken out of the fields so that a missing count becomes 0: a species built from just the id
    // sp-1 and the name Tilapia ends with individualCount 0.
    const { individualCount = 0, ...rest } = fields;
    Object.assign(this, definedFields(rest));
    this.id = fields.id;
    this.name = fields.name;
    this.individualCount = individualCount;
    // Must stay last, because class code is strict and assigning to a frozen object throws.
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): Species {
    const read = new JsonReader(json, 'Species');
    return new Species({
      id: read.requiredText('id'),
      name: read.requiredText('name'),
      scientificName: read.optionalText('scientificName'),
      description: read.optionalText('description'),
      minWeightGrams: read.realFromNumber('minWeightGrams'),
      individualLabel: read.optionalText('individualLabel'),
      groupLabel: read.optionalText('groupLabel'),
      individualCount: read.nested('_count')?.integer('individuals') ?? 0,
    });
  }

  /** The editable members; the id and the count belong to the service. */
  toJson(): JsonObject {
    return {
      name: this.name,
      ...presentMembers([
        ['scientificName', this.scientificName],
        ['description', this.description],
        ['minWeightGrams', this.minWeightGrams],
        ['individualLabel', this.individualLabel],
        ['groupLabel', this.groupLabel],
      ]),
    };
  }
}
