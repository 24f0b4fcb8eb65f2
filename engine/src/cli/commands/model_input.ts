import {
  datasetOver,
  type DataRecords,
  type ModelColumns,
  type ModelDataset,
} from '../../model/dataset.ts';
import type { Pedigree } from '../../pedigree/types.ts';
import type { AnimalModelData } from '../../model/types.ts';
import type { AnimalModelInput, PreparedEquations } from '../../solve/blup.ts';
import type { CommandContext, OptionSpec } from '../command.ts';
import { dataRecordsOfText } from '../data_file.ts';
import { dataRecordsElsewhere, relationshipElsewhere, relationshipOf } from '../helper_tasks.ts';
import { PEDIGREE_OPTIONS, loadPedigree } from '../load_pedigree.ts';

/** The options of every command that fits a model to a data file (blup, reml, quality). */
export const MODEL_DATA_OPTIONS: readonly OptionSpec[] = [
  ...PEDIGREE_OPTIONS,
  {
    name: 'data',
    kind: 'value',
    required: true,
    valueName: 'ARCHIVO',
    description: 'datos con cabecera: una fila por registro (fenotipo faltante: vacío, NA o .)',
  },
  {
    name: 'id-column',
    kind: 'value',
    required: true,
    valueName: 'COLUMNA',
    description: 'columna de los datos con el animal de cada registro',
  },
  {
    name: 'trait',
    kind: 'value',
    required: true,
    valueName: 'COLUMNA',
    description: 'columna del rasgo',
  },
  {
    name: 'fixed',
    kind: 'value',
    valueName: 'C1,C2',
    description: 'efectos fijos de clasificación, separados por comas (además de la media)',
  },
  {
    name: 'covariate',
    kind: 'value',
    valueName: 'C1,C2',
    description: 'covariables, separadas por comas',
  },
  {
    name: 'weight',
    kind: 'value',
    valueName: 'COLUMNA',
    description: 'peso de cada registro (varianza residual σ²E/peso)',
  },
];

export const INBREEDING_OPTION: OptionSpec = {
  name: 'no-inbreeding',
  kind: 'flag',
  description: 'construye la inversa de parentesco sin tener en cuenta la consanguinidad',
};

/** Which columns of the data file play which part, as the options say. */
function modelColumns(context: CommandContext): ModelColumns {
  const { options } = context;
  return {
    idColumn: options.requiredText('id-column'),
    trait: options.requiredText('trait'),
    fixed: options.list('fixed'),
    covariates: options.list('covariate'),
    weight: options.text('weight'),
  };
}

/**
 * The data file of the command as model data over the given (checked) pedigree, read row by
 * row: the first non-blank row is the header.
 */
export function readModelDataset(
  context: CommandContext,
  pedigree: Pedigree,
  announce = true,
): ModelDataset {
  const text = context.readText(context.options.requiredText('data'));
  return datasetAnnounced(
    context,
    dataRecordsOfText(text, modelColumns(context)),
    pedigree,
    announce,
  );
}

function datasetAnnounced(
  context: CommandContext,
  records: DataRecords,
  pedigree: Pedigree,
  announce: boolean,
): ModelDataset {
  const dataset = datasetOver(records, pedigree);
  if (announce) for (const warning of dataset.warnings) context.warn(`Aviso: ${warning}`);
  return dataset;
}

/**
 * The command's pedigree and data file as the animal model's input. When they are large, the
 * data file is read on a helper thread while the pedigree is, and the inbreeding and A-inverse
 * are worked out on another while the data's animals are looked up in the pedigree and
 * `prepare` makes what the command's equations take from the records alone.
 */
export async function animalModelOf(
  context: CommandContext,
  prepare?: (data: AnimalModelData) => PreparedEquations,
): Promise<{ readonly dataset: ModelDataset; readonly input: AnimalModelInput }> {
  const dataFile = context.options.requiredText('data');
  const columns = modelColumns(context);
  const recordsElsewhere = dataRecordsElsewhere(
    context.helpers,
    dataFile,
    context.baseDir,
    columns,
  );
  const pedigree = loadPedigree(context);
  const withInbreeding = !context.options.flag('no-inbreeding');
  const elsewhere = relationshipElsewhere(context.helpers, pedigree, withInbreeding);
  const records =
    (await recordsElsewhere) ?? dataRecordsOfText(context.readText(dataFile), columns);
  const dataset = datasetAnnounced(context, records, pedigree, true);
  // Made while the thread works out the relationship, if it does.
  const prepared = prepare?.(dataset.data);
  // Animals only in the data extend the pedigree, and the thread's matrices do not have them.
  const ready = dataset.pedigree === pedigree ? await elsewhere : undefined;
  const { inbreeding, ainv } = ready ?? relationshipOf(dataset.pedigree, withInbreeding);
  const input: AnimalModelInput = {
    data: dataset.data,
    ainv,
    inbreeding,
    animalIds: dataset.pedigree.ids,
    pedigree: dataset.pedigree,
    prepared,
  };
  return { dataset, input };
}
