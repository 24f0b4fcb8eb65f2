import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as domain from '../services/domain_errors.ts';
import { HttpError } from './errors.ts';
import { shownFailure } from './shown_failure.ts';

void describe('failures shown to the caller', () => {
  const statuses: [new (message: string) => Error, number][] = [
    [domain.InvalidRequest, 400],
    [domain.CredentialsRefused, 401],
    [domain.NotPermitted, 403],
    [domain.NotFoundError, 404],
    [domain.ConflictError, 409],
    [domain.RuleViolation, 422],
    [domain.TooManyAttempts, 429],
    [domain.Unavailable, 503],
  ];
  for (const [Kind, statusCode] of statuses) {
    void it(`${Kind.name} answers ${statusCode} with its own sentence`, () => {
      assert.deepEqual(shownFailure(new Kind('La especie no existe.')), {
        statusCode,
        message: 'La especie no existe.',
      });
    });
  }

  void it('a refusal made at the edge keeps its status', () => {
    assert.deepEqual(shownFailure(new HttpError(429, 'Espera.')), {
      statusCode: 429,
      message: 'Espera.',
    });
  });

  void it('hides every other failure', () => {
    assert.equal(shownFailure(new Error('SQLITE_BUSY: database is locked')), undefined);
    assert.equal(shownFailure('texto'), undefined);
  });
});
