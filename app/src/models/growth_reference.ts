import type { IsoDateTime } from '../core/format/date_time';
import type { JsonValue } from '../core/network/json';
import { JsonReader } from './json_reading';

/** One weighing of the animal itself. */
export interface OwnWeighing {
  measuredAt: IsoDateTime;
  weight: number;
}

/** The mean weight of a group on one day of age, over `count` weighings. */
export interface GroupMeanWeight {
  /** Days since the earliest weighing of the group. */
  ageDays: number;
  meanWeight: number;
  count: number;
}

/** An animal's weights over time beside the means of its full-sib family and its generation. */
export class GrowthReference {
  /** Oldest first; a weighing whose date cannot be read is left out. */
  readonly own: readonly OwnWeighing[];
  readonly family: readonly GroupMeanWeight[];
  readonly generation: readonly GroupMeanWeight[];

  constructor(fields: {
    own: readonly OwnWeighing[];
    family: readonly GroupMeanWeight[];
    generation: readonly GroupMeanWeight[];
  }) {
    this.own = Object.freeze([...fields.own]);
    this.family = Object.freeze([...fields.family]);
    this.generation = Object.freeze([...fields.generation]);
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): GrowthReference {
    const read = new JsonReader(json, 'GrowthReference');
    const own = read.listOrEmpty('own').flatMap((element) => {
      const weighing = new JsonReader(element, 'GrowthReference.own');
      const measuredAt = weighing.date('measuredAt');
      const weight = weighing.realFromNumber('weight');
      return measuredAt === undefined || weight === undefined ? [] : [{ measuredAt, weight }];
    });
    const means = (key: string): GroupMeanWeight[] =>
      read.listOrEmpty(key).map((element) => {
        const mean = new JsonReader(element, `GrowthReference.${key}`);
        return {
          ageDays: mean.integerFromNumber('ageDays', 0),
          meanWeight: mean.realFromNumber('meanWeight') ?? 0,
          count: mean.integerFromNumber('count', 0),
        };
      });
    return new GrowthReference({ own, family: means('family'), generation: means('generation') });
  }
}
