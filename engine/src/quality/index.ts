export { qualityReport } from './report.ts';
export type { QualityInput, QualityDataset } from './report.ts';
export type {
  QualityReport,
  IdentifiabilityRisk,
  PedigreeErrorEntry,
  RepeatedMeasuresStats,
} from './types.ts';
