/*
 * Drives the app in process with `inject` to check how it answers bad or unusual requests. A table
 * of cases is sent one by one, each compared with its expected status and the shape of its error,
 * and row counts taken before and after show that nothing was stored. The other tests cover long
 * non-ASCII text, a DELETE without a body and an unexpected exception. The set-up creates one
 * account, species and individual that the tests share, while the exception test builds an app of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ApiCaller, registrationBody, speciesWithTrait } from './test_support/client.ts';
import type { Json } from './test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from './test_support/harness.ts';

let dataDir: string;
let app: FastifyInstance;
let api: ApiCaller;
let token: string;
let speciesId: string;
let individualId: string;

/**
 * Kept small so that the oversize case needs little data, yet large enough for the 5001-character
 * notes to pass it: those must fail on their own length with 400, not on the body with 413.
 */
const BODY_LIMIT = 16 * 1024;

// The steps depend on each other: the token needs a running app, the caller needs the token, and
// the individual needs a species. The cases use the ids in their URLs and payloads.
before(async () => {
  dataDir = makeDataDir();
  app = await buildTestApp(dataDir, { bodyLimitBytes: BODY_LIMIT });
  token = (await signUp(app, dataDir, 'entradas@example.com')).token;
  api = new ApiCaller(app, token);
  speciesId = (await speciesWithTrait(api)).speciesId;
  individualId = String(
    (await api.ok<Json>('POST', '/individuals', registrationBody(speciesId))).id,
  );
});
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

/** Counts of every table the API writes, to show that a refused request wrote nothing. */
function rowCounts(): Record<string, number> {
  // A table the API starts to write must be added here, or stray rows in it would go unnoticed.
  // Names are put into the SQL text because SQLite can't bind an identifier as a parameter; the
  // list is fixed, so no request text gets in.
  const tables = [
    'users',
    'species',
    'phenotype_definitions',
    'individuals',
    'families',
    'measurements',
    'phenotype_records',
    'tags',
    'populations',
    'breeding_programs',
    'program_generations',
  ];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n,
    ]),
  );
}

/**
 * A rough test of language: one accented letter or inverted mark, or one common word standing
 * alone, is enough. The word boundaries matter, since without them `no` would match the English
 * "Not Found".
 */
const SPANISH = /[áéíóúñ¿¡]|\b(el|la|los|las|del|debe|no|campo|falta|es)\b/i;

void describe('bad input', () => {
  void it('answers every malformed request with 4xx, a Spanish sentence, and writes nothing', async () => {
    // Several payloads are raw text because `JSON.stringify` can't produce them: cut-off JSON,
    // `1e400`, which it would write as null but which parses to Infinity, and a `__proto__` key,
    // which an object literal would take as the prototype. The ids tell apart two failures:
    // `%E0%A4%A` ends in an incomplete escape and can't be decoded, so 400, while `a%2Fb%25c`
    // decodes well and simply names no individual, so 404. The 2000-character id exceeds the
    // router's limit of 500 and gets 414.
    const cases: {
      name: string;
      method: 'POST' | 'PATCH' | 'GET' | 'DELETE';
      url: string;
      payload?: string;
      contentType?: string;
      status: number;
    }[] = [
      {
        name: 'malformed JSON',
        method: 'POST',
        url: '/api/species',
        payload: '{"name": "Tilapia"',
        status: 400,
      },
      {
        name: 'JSON that is not an object',
        method: 'POST',
        url: '/api/species',
        payload: '"Tilapia"',
        status: 400,
      },
      { name: 'JSON null body', method: 'POST', url: '/api/species', payload: 'null', status: 400 },
      {
        name: 'text body',
        method: 'POST',
        url: '/api/species',
        payload: 'name=x',
        contentType: 'text/plain',
        status: 400,
      },
      {
        name: 'form body',
        method: 'POST',
        url: '/api/species',
        payload: 'name=x',
        contentType: 'application/x-www-form-urlencoded',
        status: 415,
      },
      {
        name: 'wrong type',
        method: 'POST',
        url: '/api/species',
        payload: JSON.stringify({ name: 42 }),
        status: 400,
      },
      {
        name: 'missing member',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify({ sex: 'M' }),
        status: 400,
      },
      {
        name: 'unknown sex',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify(registrationBody(speciesId, { sex: 'X' })),
        status: 400,
      },
      {
        name: 'generation as text',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify(registrationBody(speciesId, { generation: '2' })),
        status: 400,
      },
      {
        name: 'generation not whole',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify(registrationBody(speciesId, { generation: 2.5 })),
        status: 400,
      },
      {
        name: 'unknown species',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify(registrationBody('no-existe')),
        status: 404,
      },
      {
        name: 'SQL in an id',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify(registrationBody("' OR '1'='1")),
        status: 404,
      },
      {
        name: 'too long notes',
        method: 'POST',
        url: '/api/individuals',
        payload: JSON.stringify(registrationBody(speciesId, { notes: 'a'.repeat(5001) })),
        status: 400,
      },
      {
        name: 'too long name',
        method: 'POST',
        url: '/api/species',
        payload: JSON.stringify({ name: 'ñ'.repeat(121) }),
        status: 400,
      },
      {
        name: 'oversize body',
        method: 'POST',
        url: '/api/species',
        payload: JSON.stringify({ name: 'x', description: 'a'.repeat(BODY_LIMIT * 2) }),
        status: 413,
      },
      {
        name: 'huge number',
        method: 'POST',
        url: `/api/individuals/${individualId}/measurements`,
        payload: '{"weight": 1e400, "length": 1}',
        status: 400,
      },
      {
        name: 'prototype poisoning',
        method: 'POST',
        url: '/api/species',
        payload: '{"name": "x", "__proto__": {"admin": true}}',
        status: 400,
      },
      {
        name: 'unknown individual',
        method: 'PATCH',
        url: '/api/individuals/no-existe',
        payload: '{"notes": "x"}',
        status: 404,
      },
      {
        name: 'path metacharacters in an id',
        method: 'GET',
        url: `/api/individuals/${encodeURIComponent('../../etc/passwd')}`,
        status: 404,
      },
      {
        name: 'undecodable id',
        method: 'GET',
        url: '/api/individuals/%E0%A4%A',
        status: 400,
      },
      {
        name: 'encoded slash and percent in an id',
        method: 'GET',
        url: '/api/individuals/a%2Fb%25c',
        status: 404,
      },
      {
        name: 'very long id',
        method: 'GET',
        url: `/api/individuals/${'x'.repeat(2000)}`,
        status: 414,
      },
      {
        name: 'SQL in a search',
        method: 'GET',
        url: `/api/individuals?search=${encodeURIComponent("x'; DROP TABLE individuals; --")}`,
        status: 200,
      },
      {
        name: 'too long search',
        method: 'GET',
        url: `/api/individuals?search=${'a'.repeat(201)}`,
        status: 400,
      },
      { name: 'unknown path', method: 'GET', url: '/api/no-existe', status: 404 },
      { name: 'unknown method', method: 'DELETE', url: '/api/individuals', status: 404 },
    ];
    // Taken after the set-up, so its rows are in both counts. The comparison comes once after the
    // loop: it shows which table changed, not which case did it.
    const before = rowCounts();
    for (const testCase of cases) {
      const response = await app.inject({
        method: testCase.method,
        url: testCase.url,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': testCase.contentType ?? 'application/json',
        },
        ...(testCase.payload === undefined ? {} : { payload: testCase.payload }),
      });
      // The message carries the case's name and the start of the answer, since all the cases share
      // this one assertion.
      assert.equal(
        response.statusCode,
        testCase.status,
        `${testCase.name}: ${response.body.slice(0, 200)}`,
      );
      // The search holding SQL is a valid request: it must be treated as plain text and find
      // nothing. It has no error body, so the checks below are skipped.
      if (testCase.status === 200) {
        assert.deepEqual(response.json(), []);
        continue;
      }
      const body = response.json<{ error: unknown }>();
      // Exactly one member is allowed, so an added stack, code or status field would fail the
      // case.
      assert.deepEqual(Object.keys(body), ['error'], testCase.name);
      assert.match(String(body.error), SPANISH, testCase.name);
    }
    assert.deepEqual(rowCounts(), before);
  });

  void it('keeps very long and non-ASCII texts within the limits exactly as sent', async () => {
    // About 2,000 characters, mixing an emoji outside the basic plane, accents, typographic marks
    // and Chinese. It is trimmed so that the comparison doesn't hang on a trailing space.
    const notes = '🐟 Tilapia roja — ñandú «ágil» 中文 '.repeat(60).trim();
    const created = await api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, { notes }),
    );
    assert.equal(created.notes, notes);
    // The search is in capitals while the stored text is in lower case. SQLite's built-in case
    // folding covers ASCII only, so matching `Á` with `á` needs more than a plain LIKE.
    const found = await api.ok<Json[]>(
      'GET',
      `/individuals?search=${encodeURIComponent('«ÁGIL»')}`,
    );
    // Comparing the whole list also proves that the individual from the set-up isn't returned.
    assert.deepEqual(
      found.map((individual) => individual.id),
      [created.id],
    );
  });

  void it('answers a DELETE with a JSON content type and no body, as the phone sends it', async () => {
    // A species of its own, so that the shared one, which has an individual, stays in place for
    // the other tests.
    const species = await api.ok<Json>('POST', '/species', {
      name: 'Borrable',
      scientificName: null,
    });
    // Fastify's default JSON parser refuses an empty body sent with a JSON content type, so this
    // 204 depends on the app's own handling of that case.
    const deleted = await api.send('DELETE', `/species/${String(species.id)}`);
    assert.equal(deleted.status, 204);
  });

  void it('hides the cause of an internal failure', async () => {
    // Needs a fresh app because Fastify takes no new routes once it is ready, and the shared one
    // became ready with its first injected request.
    const failing = await buildTestApp(makeDataDir());
    failing.get('/api/boom', () => {
      throw new Error('SQLITE_CORRUPT: secret detail');
    });
    const answer = await failing.inject({ method: 'GET', url: '/api/boom' });
    // Closing comes before removing the directory, so the app is done with its files by then. The
    // path is read back from the configuration, as no variable holds it.
    await failing.close();
    removeDataDir(failing.config.dataDir);
    assert.equal(answer.statusCode, 500);
    // The exact match proves that neither the thrown text nor its error code reaches the client.
    assert.deepEqual(answer.json(), {
      error: 'El servidor no pudo completar la operación. Inténtalo de nuevo más tarde.',
    });
  });
});
