import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as domain from '../services/domain_errors.ts';
import { HttpError } from './errors.ts';
import { shownFailure } from './shown_failure.ts';

void describe('failures shown to the caller', () => {
  const cases: [string, unknown, ReturnType<typeof shownFailure>][] = [
    [
      'a missing record',
      new domain.NotFoundError('La especie no existe.'),
      { statusCode: 404, message: 'La especie no existe.' },
    ],
    ['a clash', new domain.ConflictError('Ya existe.'), { statusCode: 409, message: 'Ya existe.' }],
    [
      'a broken rule',
      new domain.RuleViolation('No puede ser.'),
      { statusCode: 422, message: 'No puede ser.' },
    ],
    [
      'a link not valid',
      new domain.InvalidRequest('Enlace.'),
      { statusCode: 400, message: 'Enlace.' },
    ],
    [
      'wrong credentials',
      new domain.CredentialsRefused('No.'),
      { statusCode: 401, message: 'No.' },
    ],
    [
      'not confirmed',
      new domain.NotPermitted('Confirma.'),
      { statusCode: 403, message: 'Confirma.' },
    ],
    [
      'too many tries',
      new domain.TooManyAttempts('Espera.'),
      { statusCode: 429, message: 'Espera.' },
    ],
    ['mail down', new domain.Unavailable('Luego.'), { statusCode: 503, message: 'Luego.' }],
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
