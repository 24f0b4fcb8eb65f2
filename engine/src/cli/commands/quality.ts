import { datasetWarnings } from '../../model/dataset.ts';
import type { Pedigree } from '../../pedigree/types.ts';
import { qualityReport } from '../../quality/report.ts';
import { EXIT_BAD_INPUT, type CliCommand } from '../command.ts';
import { readPedigreeText } from '../pedigree_file.ts';
import { MODEL_DATA_OPTIONS, readModelDataset } from './model_input.ts';

const NO_PEDIGREE: Pedigree = { ids: [], sire: new Int32Array(0), dam: new Int32Array(0) };

/** The data-quality report of a dataset; a pedigree with errors is reported, not refused. */
export const qualityCommand: CliCommand = {
  name: 'quality',
  summary: 'informe de calidad de los datos y del pedigrí antes de evaluar',
  options: MODEL_DATA_OPTIONS,
  run(context) {
    const text = context.readText(context.options.requiredText('pedigree'));
    const read = readPedigreeText(text, { hermaphrodite: context.options.flag('hermaphrodite') });
    const raw = readModelDataset(context, read.ok ? read.pedigree : NO_PEDIGREE, false);
    // Without a usable pedigree every animal is "added"; saying so would only distract.
    const dataset = read.ok ? raw : { ...raw, warnings: datasetWarnings([], raw.incompleteRows) };
    const report = qualityReport({
      dataset,
      pedigreeErrors: read.errors,
      pedigreeWarnings: read.warnings,
    });
    if (report.overallPass) return { output: report };
    // Like `check`, the answer is printed either way; the exit code says it reports bad input.
    return {
      output: report,
      exitCode: EXIT_BAD_INPUT,
      message: `Los datos no son aptos para evaluar (riesgo de identificabilidad ${report.identifiabilityRisk}).`,
    };
  },
};
