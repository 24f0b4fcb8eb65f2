import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConflictError, NotFoundError, RuleViolation } from '../services/domain_errors.ts';
import { HttpError } from './errors.ts';
import { shownFailure } from './shown_failure.ts';

void describe('failures shown to the caller', () => {
  const cases: [string, unknown, ReturnType<typeof shownFailure>][] = [
    [
      'a missing record',
      new NotFoundError('La especie no existe.'),
      { statusCode: 404, message: 'La especie no existe.' },
    ],
    ['a clash', new ConflictError('Ya existe.'), { statusCode: 409, message: 'Ya existe.' }],
    [
      'a broken rule',
      new RuleViolation('No puede ser.'),
      { statusCode: 422, message: 'No puede ser.' },
    ],
    [
      'a refusal at the edge',
      new HttpError(429, 'Espera.'),
      { statusCode: 429, message: 'Espera.' },
    ],
    ['an internal failure', new Error('SQLITE_BUSY'), undefined],
    ['a thrown text', 'texto', undefined],
  ];
  for (const [name, error, expected] of cases) {
    void it(`${name}: ${expected ? expected.statusCode : 'hidden'}`, () => {
      assert.deepEqual(shownFailure(error), expected);
    });
  }
});
