/*
 * Runs the quality report end to end on small tables and on a real data set, checking its counts,
 * risk rating and warnings. The synthetic cases share one constant pedigree, and each builds its
 * own table, turns it into a model dataset and passes that to the report. Warnings are matched by
 * their Spanish wording, so rewording a message breaks these tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { modelDataset, type DataTable } from '../model/dataset.ts';
import { requirePedigree } from '../pedigree/read.ts';
import { gryphonBirthWeight } from '../testing/gryphon.ts';
import { qualityReport } from './report.ts';

/**
 * Two unrelated full-sib families of two. Which offspring get records decides whether a case has
 * recorded relatives: o1 with o2 are sibs, o1 with o3 share nothing.
 */
const pedigree = requirePedigree(
  [
    ['s1', null, null],
    ['d1', null, null],
    ['s2', null, null],
    ['d2', null, null],
    ['o1', 's1', 'd1'],
    ['o2', 's1', 'd1'],
    ['o3', 's2', 'd2'],
    ['o4', 's2', 'd2'],
  ].map(([id, sire, dam]) => ({ id: id!, sire, dam })),
);

function table(header: string[], rows: string[][]): DataTable {
  return { header, rows: rows.map((cells, k) => ({ line: k + 2, cells })) };
}

void describe('data-quality report', () => {
  void it('counts records per animal and missing phenotypes as they are', () => {
    const data = table(
      ['id', 'y'],
      [
        ['o1', '1'],
        ['o1', '2'],
        ['o1', '3'],
        ['o2', '2'],
        ['o3', '4'],
        ['o3', '5'],
        ['o4', '1'],
        ['o4', '3'],
        ['o4', '2'],
        ['o4', '6'],
        ['o2', '.'],
        ['o3', ''],
        ['s1', 'NA'],
      ],
    );
    const report = qualityReport({
      dataset: modelDataset(data, pedigree, { idColumn: 'id', trait: 'y' }),
      pedigreeErrors: [],
    });
    // Usable records are 3, 1, 2 and 4 for o1 to o4, so 10 / 4 = 2.5. s1 has only a missing value
    // and must not pull the minimum to 0.
    assert.deepEqual(report.repeatedMeasuresStats, {
      minRecordsPerAnimal: 1,
      maxRecordsPerAnimal: 4,
      avgRecordsPerAnimal: 2.5,
    });
    assert.equal(report.recordCount, 10);
    assert.equal(report.missingPhenotypes, 3);
    // 3 of 13 rows is 23.0769 %, rounded to two decimals and above the 20 % that triggers the
    // warning.
    assert.equal(report.missingPhenotypePercent, 23.08);
    assert.equal(report.founderCount, 4);
    assert.equal(report.generationCount, 2);
    assert.equal(report.familyCount, 2);
    assert.ok(report.dataWarnings.includes('Faltan el 23,08 % de los fenotipos (3 de 13 filas).'));
  });

  // Four records less one fixed parameter leave 3 degrees of freedom, just above the critical
  // limit of 2, so each case reaches the check it is named for.
  for (const [label, rows, risk, pass] of [
    [
      'no recorded relatives',
      [
        ['o1', '1'],
        ['o1', '2'],
        ['o3', '3'],
        ['o3', '5'],
      ],
      'CRITICAL',
      false,
    ],
    [
      'identical phenotypes',
      [
        ['o1', '1'],
        ['o2', '1'],
        ['o3', '1'],
        ['o4', '1'],
      ],
      'CRITICAL',
      false,
    ],
    [
      'few records with sibs',
      [
        ['o1', '1'],
        ['o2', '2'],
        ['o3', '3'],
        ['o4', '5'],
      ],
      'HIGH',
      true,
    ],
  ] as const) {
    void it(`rates identifiability ${risk} with ${label}`, () => {
      const report = qualityReport({
        dataset: modelDataset(
          table(
            ['id', 'y'],
            rows.map((r) => [...r]),
          ),
          pedigree,
          { idColumn: 'id', trait: 'y' },
        ),
        pedigreeErrors: [],
      });
      assert.equal(report.identifiabilityRisk, risk);
      assert.equal(report.overallPass, pass);
      assert.ok(report.dataWarnings.some((w) => w.startsWith('Riesgo de identificabilidad')));
    });
  }

  void it('warns about confounded fixed effects, single-record levels and outliers', () => {
    const rows: string[][] = [];
    for (let k = 0; k < 40; k++)
      rows.push([
        k % 2 ? 'o1' : 'o3',
        String(10 + (k % 5)),
        k < 20 ? 'A' : 'B',
        k < 20 ? 'x' : 'y',
      ]);
    // The value 100 lies about 86 from the mean of 14.1, with a standard deviation near 13.8, so
    // it exceeds 4 deviations. A lone outlier among fewer than 18 records could never do so.
    rows.push(['o4', '100', 'C', 'z']);
    const report = qualityReport({
      dataset: modelDataset(table(['id', 'y', 'tank', 'batch'], rows), pedigree, {
        idColumn: 'id',
        trait: 'y',
        fixed: ['tank', 'batch'],
      }),
      pedigreeErrors: [],
    });
    const text = report.dataWarnings.join('\n');
    // tank and batch split the rows identically, so two columns drop beyond the one expected per
    // factor.
    assert.match(text, /confundidos entre sí \(2 dependencia\(s\) más/);
    assert.match(text, /El efecto tank tiene 1 nivel\(es\) con un solo registro/);
    assert.match(text, /1 registro\(s\) se alejan más de 4 desviaciones típicas/);
  });

  // LOW needs at least 500 records, half of them with recorded close relatives, and ten
  // informative families.
  void it('passes the gryphon birth weights with a low risk', () => {
    const { read, dataset } = gryphonBirthWeight(['sex']);
    const report = qualityReport({
      dataset,
      pedigreeErrors: read.errors,
      pedigreeWarnings: read.warnings,
    });
    assert.equal(report.overallPass, true);
    assert.equal(report.identifiabilityRisk, 'LOW');
    assert.equal(report.animalCount, 1309);
    assert.equal(report.recordCount, 854);
    assert.equal(report.missingPhenotypes, 230);
  });
});
