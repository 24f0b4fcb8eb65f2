import { modelDataset, qualityReport, readPedigree } from '@brivant/engine';
import type { ModelDataset, PedigreeErrorIssue, Pedigree, QualityReport } from '@brivant/engine';
import type { EvaluationInput } from './evaluation_input.ts';

/** The dataset of an evaluation over its checked pedigree, or the pedigree's faults. */
export interface PreparedModel {
  dataset: ModelDataset;
  pedigreeErrors: readonly PedigreeErrorIssue[];
  pedigreeWarnings: readonly { message: string }[];
  /** False when the pedigree has errors; the dataset then stands on an empty pedigree. */
  pedigreeUsable: boolean;
}

const EMPTY_PEDIGREE: Pedigree = { ids: [], sire: new Int32Array(0), dam: new Int32Array(0) };

/**
 * Checks the pedigree and turns the record table into model data. The same steps run when the
 * job is launched (for its quality report) and in the worker (for the run), so both see the
 * same animals and records.
 */
export function prepareModel(input: EvaluationInput): PreparedModel {
  const read = readPedigree(input.pedigree);
  const pedigree = read.ok ? read.pedigree : EMPTY_PEDIGREE;
  return {
    dataset: modelDataset(input.table, pedigree, input.columns),
    pedigreeErrors: read.errors,
    pedigreeWarnings: read.warnings,
    pedigreeUsable: read.ok,
  };
}

/** The data-quality report of a prepared dataset, with the service's own notes added. */
export function evaluationQuality(input: EvaluationInput, model: PreparedModel): QualityReport {
  const report = qualityReport({
    dataset: model.dataset,
    pedigreeErrors: model.pedigreeErrors,
    pedigreeWarnings: model.pedigreeWarnings,
  });
  const notes: string[] = [];
  if (input.trait.source === 'WEIGHT') {
    notes.push(
      'La especie no tiene un rasgo clave: se evalúa el peso de la última medición de cada animal.',
    );
  }
  if (input.nonNumericRecords > 0) {
    notes.push(
      `${input.nonNumericRecords} registro(s) del rasgo no son números y quedan fuera de la evaluación.`,
    );
  }
  return notes.length === 0
    ? report
    : { ...report, dataWarnings: [...notes, ...report.dataWarnings] };
}
