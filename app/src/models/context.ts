import type { JsonValue } from '../core/network/json';
import { JsonReader, definedFields } from './json_reading';

/** The aggregate figures of the animals in the working context. */
export class ContextStats {
  readonly total: number;
  readonly withPhenotype: number;
  readonly withMeasurements: number;
  /** Animals with both parents known. */
  readonly complete: number;
  /** Animals with one parent known. */
  readonly partial: number;
  /** Animals with no parent known. */
  readonly founder: number;
  readonly missingSex: number;

  constructor(
    fields: Partial<
      Pick<
        ContextStats,
        | 'total'
        | 'withPhenotype'
        | 'withMeasurements'
        | 'complete'
        | 'partial'
        | 'founder'
        | 'missingSex'
      >
    > = {},
  ) {
    this.total = fields.total ?? 0;
    this.withPhenotype = fields.withPhenotype ?? 0;
    this.withMeasurements = fields.withMeasurements ?? 0;
    this.complete = fields.complete ?? 0;
    this.partial = fields.partial ?? 0;
    this.founder = fields.founder ?? 0;
    this.missingSex = fields.missingSex ?? 0;
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): ContextStats {
    const read = new JsonReader(json, 'ContextStats');
    // The pedigree figures count only when the service sends them as an object.
    const pedigreeJson = read.json['pedigree'];
    const pedigree =
      typeof pedigreeJson === 'object' && pedigreeJson !== null && !Array.isArray(pedigreeJson)
        ? new JsonReader(pedigreeJson, 'ContextStats.pedigree')
        : undefined;
    return new ContextStats({
      total: read.integerFromNumber('total', 0),
      withPhenotype: read.integerFromNumber('withPhenotype', 0),
      withMeasurements: read.integerFromNumber('withMeasurements', 0),
      complete: pedigree?.integerFromNumber('complete', 0) ?? 0,
      partial: pedigree?.integerFromNumber('partial', 0) ?? 0,
      founder: pedigree?.integerFromNumber('founder', 0) ?? 0,
      missingSex: read.integerFromNumber('missingSex', 0),
    });
  }
}

/** A population of a species, the top level of the breeding structure. */
export class Population {
  readonly id: string;
  readonly name: string;
  readonly speciesId: string;

  constructor(fields: { id: string; name: string; speciesId: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.speciesId = fields.speciesId;
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): Population {
    const read = new JsonReader(json, 'Population');
    return new Population({
      id: read.requiredText('id'),
      name: read.requiredText('name'),
      speciesId: read.requiredText('speciesId'),
    });
  }
}

/** A breeding program run on one population. */
export class BreedingProgram {
  readonly id: string;
  readonly name: string;
  readonly populationId: string;
  readonly status?: string;

  constructor(fields: { id: string; name: string; populationId: string; status?: string }) {
    Object.assign(this, definedFields(fields));
    this.id = fields.id;
    this.name = fields.name;
    this.populationId = fields.populationId;
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): BreedingProgram {
    const read = new JsonReader(json, 'BreedingProgram');
    return new BreedingProgram({
      id: read.requiredText('id'),
      name: read.requiredText('name'),
      populationId: read.requiredText('populationId'),
      status: read.optionalText('status'),
    });
  }
}

/** One generation of a breeding program. */
export class ProgramGeneration {
  readonly id: string;
  readonly programId: string;
  readonly generationNumber: number;
  readonly selectionMethod?: string;

  constructor(fields: {
    id: string;
    programId: string;
    generationNumber?: number;
    selectionMethod?: string;
  }) {
    Object.assign(this, definedFields(fields));
    this.id = fields.id;
    this.programId = fields.programId;
    this.generationNumber = fields.generationNumber ?? 0;
    Object.freeze(this);
  }

  static fromJson(this: void, json: JsonValue | undefined): ProgramGeneration {
    const read = new JsonReader(json, 'ProgramGeneration');
    return new ProgramGeneration({
      id: read.requiredText('id'),
      programId: read.requiredText('programId'),
      generationNumber: read.integerFromNumber('generationNumber', 0),
      selectionMethod: read.optionalText('selectionMethod'),
    });
  }
}
