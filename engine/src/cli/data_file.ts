import { dataRecordsReader, type DataRecords, type ModelColumns } from '../model/dataset.ts';
import { CliError } from './command.ts';
import { visitTableRows } from './table.ts';

/** The records of a data file's text, read row by row; the first non-blank row is the header. */
export function dataRecordsOfText(text: string, columns: ModelColumns): DataRecords {
  let reader: ReturnType<typeof dataRecordsReader> | undefined;
  visitTableRows(text, (line, cells) => {
    if (reader === undefined) reader = dataRecordsReader(cells, columns);
    else reader.take(line, cells);
  });
  const records = reader?.finish();
  if (records === undefined || records.dataRows === 0)
    throw new CliError('El archivo de datos no tiene filas después de la cabecera.');
  return records;
}

/** The typed arrays of `records`, to hand to another thread rather than copy. */
export function recordBuffers(records: DataRecords): ArrayBuffer[] {
  const arrays = [
    records.recordLines,
    records.y,
    ...(records.weight ? [records.weight] : []),
    ...records.factors.map((factor) => factor.level),
    ...records.covariates.map((covariate) => covariate.values),
  ];
  return arrays.map((array) => array.buffer as ArrayBuffer);
}
