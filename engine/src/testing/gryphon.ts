import { readFileSync } from 'node:fs';
import { readPedigreeText } from '../cli/pedigree_file.ts';
import { parseTable } from '../cli/table.ts';
import { modelDataset, type ModelDataset } from '../model/dataset.ts';
import type { PedigreeReadResult } from '../pedigree/read.ts';

const folder = new URL('./data/gryphon/', import.meta.url);

/** The gryphon tutorial data: the read pedigree and birth weight over it with the given fixed effects. */
export function gryphonBirthWeight(fixed: readonly string[]): {
  readonly read: PedigreeReadResult;
  readonly dataset: ModelDataset;
} {
  const read = readPedigreeText(readFileSync(new URL('gryphonped.csv', folder), 'utf8'));
  if (!read.ok) throw new Error('the gryphon pedigree does not read');
  const table = parseTable(readFileSync(new URL('gryphon.csv', folder), 'utf8'));
  const dataset = modelDataset(
    { header: table.rows[0].cells, rows: table.rows.slice(1) },
    read.pedigree,
    {
      idColumn: 'animal',
      trait: 'bwt',
      fixed,
    },
  );
  return { read, dataset };
}
