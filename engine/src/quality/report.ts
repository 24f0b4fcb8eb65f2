import type { ModelDataset } from '../model/dataset.ts';
import { buildFixedDesign } from '../model/fixed_design.ts';
import { recordsPerAnimal } from '../model/types.ts';
import { assessIdentifiability, informationCounts } from './identifiability.ts';
import { pedigreeStats } from './pedigree_stats.ts';
import type { PedigreeErrorEntry, QualityReport, RepeatedMeasuresStats } from './types.ts';

/** What the report reads of a dataset (a `ModelDataset` has all of it). */
export type QualityDataset = Pick<
  ModelDataset,
  'data' | 'pedigree' | 'missingPhenotypes' | 'dataRows' | 'warnings'
>;

export interface QualityInput {
  /**
   * The records over the checked pedigree. When the pedigree could not be read, the records over
   * an empty pedigree (every animal a founder) and the pedigree's errors below.
   */
  readonly dataset: QualityDataset;
  readonly pedigreeErrors: readonly PedigreeErrorEntry[];
  /** Notes about the pedigree that did not stop it (repeated rows, parents added as founders). */
  readonly pedigreeWarnings?: readonly { readonly message: string }[];
}

/** A share of missing phenotypes above this is worth a warning. */
const MISSING_WARNING_PERCENT = 20;
/** Records this many standard deviations from the mean are flagged as possible errors. */
const OUTLIER_SD = 4;

/**
 * The data-quality report of a dataset: counts, missing phenotypes, records per animal, the
 * pedigree's errors, warnings, and how well the data can identify the variance components.
 * The dataset passes when the pedigree is usable, there are records, and the risk is not
 * CRITICAL; warnings never fail it on their own.
 */
export function qualityReport(input: QualityInput): QualityReport {
  const { dataset, pedigreeErrors } = input;
  const { data, pedigree } = dataset;
  const stats = pedigreeStats(pedigree);
  const warnings: string[] = [...dataset.warnings];
  warnings.push(...pedigreeWarningSummary(input.pedigreeWarnings ?? []));

  const missingPercent =
    dataset.dataRows === 0 ? 0 : round((100 * dataset.missingPhenotypes) / dataset.dataRows, 2);
  if (missingPercent > MISSING_WARNING_PERCENT) {
    warnings.push(
      `Faltan el ${decimal(missingPercent)} % de los fenotipos (${dataset.missingPhenotypes} de ${dataset.dataRows} filas).`,
    );
  }
  let fixedParameters = 1;
  if (data.y.length > 0) {
    const design = buildFixedDesign(data);
    fixedParameters = design.keptColumns.length;
    warnings.push(...designWarnings(dataset, design.columns.length - design.keptColumns.length));
    warnings.push(...outlierWarnings(data.y));
  }
  const pedigreeUsable = pedigreeErrors.length === 0;
  const assessment = assessIdentifiability(
    informationCounts(data, pedigree, fixedParameters),
    pedigreeUsable,
  );
  if (assessment.reasons.length > 0) {
    warnings.push(
      `Riesgo de identificabilidad ${riskWord(assessment.risk)}: ${assessment.reasons.join('; ')}.`,
    );
  }
  return {
    overallPass: pedigreeUsable && data.y.length > 0 && assessment.risk !== 'CRITICAL',
    dataWarnings: warnings,
    identifiabilityRisk: assessment.risk,
    animalCount: pedigree.ids.length,
    recordCount: data.y.length,
    founderCount: stats.founders,
    generationCount: stats.generations,
    familyCount: stats.families,
    missingPhenotypes: dataset.missingPhenotypes,
    missingPhenotypePercent: missingPercent,
    repeatedMeasuresStats: repeatedMeasures(recordsPerAnimal(data)),
    pedigreeErrors: pedigreeErrors.map((e) => ({ code: e.code, message: e.message, ids: e.ids })),
  };
}

function repeatedMeasures(counts: Int32Array): RepeatedMeasuresStats {
  let min = Infinity;
  let max = 0;
  let total = 0;
  let animals = 0;
  for (let i = 0; i < counts.length; i++) {
    if (counts[i] === 0) continue;
    animals++;
    total += counts[i];
    if (counts[i] < min) min = counts[i];
    if (counts[i] > max) max = counts[i];
  }
  if (animals === 0)
    return { minRecordsPerAnimal: 0, maxRecordsPerAnimal: 0, avgRecordsPerAnimal: 0 };
  return {
    minRecordsPerAnimal: min,
    maxRecordsPerAnimal: max,
    avgRecordsPerAnimal: round(total / animals, 2),
  };
}

function designWarnings(dataset: QualityDataset, dropped: number): string[] {
  const { data } = dataset;
  const warnings: string[] = [];
  for (const factor of data.factors) {
    const counts = new Int32Array(factor.levels.length);
    for (let r = 0; r < factor.level.length; r++) counts[factor.level[r]]++;
    const single = counts.filter((c) => c === 1).length;
    if (single > 0)
      warnings.push(`El efecto ${factor.name} tiene ${single} nivel(es) con un solo registro.`);
    if (factor.levels.length === 1)
      warnings.push(`El efecto ${factor.name} tiene un solo nivel y no aporta nada al modelo.`);
  }
  // Each factor is expected to lose one level to the mean; anything more is confounding.
  const expected = data.factors.filter((f) => f.levels.length > 0).length;
  if (dropped > expected) {
    warnings.push(
      `Los efectos fijos están confundidos entre sí (${dropped - expected} dependencia(s) más de las esperadas): ` +
        'algunas medias de nivel no son estimables.',
    );
  }
  return warnings;
}

function outlierWarnings(y: Float64Array): string[] {
  if (y.length < 3) return [];
  let mean = 0;
  for (let i = 0; i < y.length; i++) mean += y[i];
  mean /= y.length;
  let s = 0;
  for (let i = 0; i < y.length; i++) s += (y[i] - mean) ** 2;
  const sd = Math.sqrt(s / (y.length - 1));
  if (!(sd > 0)) return [];
  let outliers = 0;
  for (let i = 0; i < y.length; i++) if (Math.abs(y[i] - mean) > OUTLIER_SD * sd) outliers++;
  return outliers > 0
    ? [
        `${outliers} registro(s) se alejan más de ${OUTLIER_SD} desviaciones típicas de la media; revise si son errores.`,
      ]
    : [];
}

function pedigreeWarningSummary(warnings: readonly { message: string }[]): string[] {
  if (warnings.length === 0) return [];
  if (warnings.length === 1) return [warnings[0].message];
  return [`El pedigrí tiene ${warnings.length} avisos; el primero: ${warnings[0].message}`];
}

function riskWord(risk: string): string {
  return risk === 'CRITICAL' ? 'crítico' : risk === 'HIGH' ? 'alto' : 'medio';
}

function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

function decimal(value: number): string {
  return String(value).replace('.', ',');
}
