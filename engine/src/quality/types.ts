/** Risk that the variance parameters cannot be told apart with the data at hand. */
export type IdentifiabilityRisk = 'LOW' | 'MEDIUM' | 'HIGH' | 'CRITICAL';

/** A fault of the pedigree as the report carries it: `message` is what a person reads. */
export interface PedigreeErrorEntry {
  readonly code: string;
  readonly message: string;
  readonly ids: readonly string[];
}

export interface RepeatedMeasuresStats {
  readonly minRecordsPerAnimal: number;
  readonly maxRecordsPerAnimal: number;
  readonly avgRecordsPerAnimal: number;
}

/** The data-quality report of a dataset, with the member names the client reads. */
export interface QualityReport {
  readonly overallPass: boolean;
  readonly dataWarnings: readonly string[];
  readonly identifiabilityRisk: IdentifiabilityRisk;
  readonly animalCount: number;
  readonly recordCount: number;
  readonly founderCount: number;
  readonly generationCount: number;
  readonly familyCount: number;
  readonly missingPhenotypes: number;
  readonly missingPhenotypePercent: number;
  readonly repeatedMeasuresStats: RepeatedMeasuresStats;
  readonly pedigreeErrors: readonly PedigreeErrorEntry[];
}
