import type { JsonValue } from '../core/network/json';
import {
  heritabilitySourceLabel,
  identifiabilityColour,
  isJobRunning,
  jobParameters,
  jobResult,
  jobStatusColour,
  jobStatusLabel,
  readLaunchAnswer,
  topEbvEntries,
} from './evaluation_job';
import { withAlpha } from '../core/theme/status_palette';

describe('status vocabulary', () => {
  test.each<[JsonValue | undefined, string, boolean, string]>([
    ['PENDING', 'Pendiente', true, 'blue'],
    ['RUNNING', 'En proceso', true, 'orange'],
    ['COMPLETED', 'Completada', false, 'green'],
    ['FAILED', 'Fallida', false, 'red'],
    ['TIMEOUT', 'Tiempo agotado', false, 'red'],
    ['CANCELLED', 'Cancelada', false, 'grey'],
    ['INTERRUPTED', 'INTERRUPTED', false, 'red'],
    ['pending', 'pending', false, 'blue'],
    ['QUEUED', 'QUEUED', false, 'blue'],
    [null, '\u2014', false, 'blue'],
    [undefined, '\u2014', false, 'blue'],
  ])('status %p: label %s, running %s, colour %s', (status, label, running, colour) => {
    const job = status === undefined ? { id: 'j1' } : { id: 'j1', status };
    expect(jobStatusLabel(status)).toBe(label);
    expect(isJobRunning(job)).toBe(running);
    expect(jobStatusColour(status)).toBe(colour);
  });

  test('an element that is not an object is not running', () => {
    expect(isJobRunning('RUNNING')).toBe(false);
  });

  test.each([
    ['#4CAF50', 25, '#4CAF5019'],
    ['#FF9800', 40, '#FF980028'],
  ])('%s at alpha %i is %s', (colour, alpha, out) => {
    expect(withAlpha(colour, alpha)).toBe(out);
  });
});

describe('result labels', () => {
  test.each<[JsonValue | undefined, string]>([
    ['REML_ESTIMATED', 'REML estimado'],
    ['reml_estimated', 'REML estimado'],
    ['Assumed', 'Asumido'],
    ['MANUAL', 'MANUAL'],
    [null, '\u2014'],
    [undefined, '\u2014'],
  ])('heritability source %p is %s', (value, label) => {
    expect(heritabilitySourceLabel(value)).toBe(label);
  });

  test.each<[JsonValue | undefined, string]>([
    ['GOOD', 'green'],
    ['low', 'green'],
    ['Warning', 'orange'],
    ['MEDIUM', 'orange'],
    ['HIGH', 'red'],
    ['high_risk', 'red'],
    ['CRITICAL', 'red'],
    ['UNKNOWN', 'blueGrey'],
    [undefined, 'blueGrey'],
  ])('identifiability %p is %s', (value, colour) => {
    expect(identifiabilityColour(value)).toBe(colour);
  });
});

describe('job members', () => {
  const job = {
    parameters: { speciesId: 's1' },
    result: { topEBVs: [{ id: 'i1', ebv: 3 }, 'x', null, { id: 'i2', ebv: 'n/a' }] },
  };

  test('parameters, result and EBV entries are taken only in their right shape', () => {
    expect(jobParameters(job)).toEqual({ speciesId: 's1' });
    expect(topEbvEntries(jobResult(job))).toEqual([
      { id: 'i1', ebv: 3 },
      { id: 'i2', ebv: 'n/a' },
    ]);
    expect(jobParameters({ parameters: [1] })).toBeUndefined();
    expect(jobResult({ result: 'done' })).toBeUndefined();
    expect(topEbvEntries({ topEBVs: { id: 'i1' } })).toEqual([]);
    expect(topEbvEntries(undefined)).toEqual([]);
  });

  test.each<[Record<string, JsonValue>, object]>([
    [
      { jobId: 'j1', qualityReport: { status: 'APTO' }, animalCount: 120.7, recordCount: 80 },
      { jobId: 'j1', qualityReport: { status: 'APTO' }, animalCount: 120, recordCount: 80 },
    ],
    [{ jobId: 42 }, { jobId: '42' }],
    [{}, { jobId: '' }],
    [{ jobId: null, qualityReport: 'x', animalCount: '5' }, { jobId: '' }],
  ])('launch answer %p', (answer, read) => {
    expect(readLaunchAnswer(answer)).toEqual(read);
  });
});
