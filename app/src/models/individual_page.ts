import type { JsonValue } from '../core/network/json';
import { Individual } from './individual';
import { JsonReader } from './json_reading';

/** One page of the paged list of animals; the page number itself lives with the caller. */
export class IndividualPage {
  readonly data: readonly Individual[];
  readonly total: number;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  constructor(fields: {
    data: readonly Individual[];
    total: number;
    hasNext: boolean;
    hasPrevious: boolean;
  }) {
    this.data = Object.freeze([...fields.data]);
    this.total = fields.total;
    this.hasNext = fields.hasNext;
    this.hasPrevious = fields.hasPrevious;
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): IndividualPage {
    const read = new JsonReader(json, 'IndividualPage');
    return new IndividualPage({
      data: read.listOrEmpty('data').map((element) => Individual.fromJson(element)),
      total: read.integerFromNumber('total', 0),
      hasNext: read.flag('hasNext', false),
      hasPrevious: read.flag('hasPrevious', false),
    });
  }
}
