/*
 * Checks that the streamed list of individuals is byte for byte the JSON of the array serialised
 * at once, and that each account may run only so many of these lists together. One app and one
 * account serve both suites: 1100 animals are written before the tests, and the second suite adds
 * 3000 more. The first suite compares texts through the route and through the chunk builder
 * directly. The second needs real sockets, because it depends on clients that stop reading.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { IndividualFilter } from '../../repositories/individuals_repository.ts';
import { listChunkJson, wholeListJson } from '../../services/individual_list_stream.ts';
import { createIndividual } from '../../services/individual_writes.ts';
import type { NewIndividual } from '../../services/individual_writes.ts';
import { ApiCaller, speciesWithTrait } from '../../test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from '../../test_support/harness.ts';
import { connect, sleep } from '../../test_support/raw_http.ts';
import { WHOLE_LISTS_BUSY } from './whole_list.ts';

let dataDir: string;
let app: FastifyInstance;
let owner: { token: string; userId: string };
let speciesIds: string[];

/** `count` animals of the account straight through the service functions, in one transaction. */
function addAnimals(count: number, members: (n: number) => Partial<NewIndividual>): void {
  app.repos.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      // Needs `app`, `owner` and `speciesIds` already set. Species alternate with `n`, every third
      // animal is male, and `members(n)` is spread last so that it overrides the defaults.
      createIndividual(app.repos, owner.userId, {
        speciesId: speciesIds[n % 2] ?? '',
        sex: n % 3 === 0 ? 'M' : 'F',
        status: 'active',
        tagId: null,
        tagType: null,
        generation: null,
        fatherId: null,
        motherId: null,
        familyId: null,
        breedingProgramId: null,
        generationId: null,
        birthDate: null,
        notes: null,
        ...members(n),
      });
    }
  });
}

before(async () => {
  dataDir = makeDataDir();
  // Two slots per account, matched by the two stalled clients of the second suite.
  app = await buildTestApp(dataDir, { wholeListsPerAccount: 2 });
  owner = await signUp(app, dataDir, 'lista@example.com');
  const api = new ApiCaller(app, owner.token);
  speciesIds = [
    (await speciesWithTrait(api)).speciesId,
    (await speciesWithTrait(api, 'Trucha')).speciesId,
  ];
  // The notes carry accents, quotes, a backslash and a line break, so escaping and multi-byte text
  // are compared too. Number 0 gets both a tag and a note, number 10 only a tag.
  addAnimals(1100, (n) => ({
    tagId: n % 10 === 0 ? `PIT-${n}` : null,
    notes: n % 7 === 0 ? `Ñandú ${n} "entre comillas" \\ y\nsalto` : null,
  }));
});
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

const filters: IndividualFilter[] = [
  {},
  { speciesId: 'uno' },
  { search: 'PIT-10' },
  { search: 'ñandú' },
  { search: 'nada coincide' },
];

/**
 * Species ids exist only after `before` has run, so the table holds the placeholder 'uno' and the
 * real id is put into a copy here. That species has the even numbers, 550 of the 1100 animals.
 */
function realFilter(filter: IndividualFilter): IndividualFilter {
  return filter.speciesId ? { ...filter, speciesId: speciesIds[0] } : filter;
}

/** The whole list built straight on the service's repositories, in chunks of `rows`. */
async function builtInChunks(filter: IndividualFilter, rows: number): Promise<string> {
  const parts: Uint8Array[] = [];
  const chunks = wholeListJson((beforeRowid) =>
    Promise.resolve(listChunkJson(app.repos, { userId: owner.userId, filter, beforeRowid, rows })),
  );
  for await (const part of chunks) parts.push(part);
  // Joined as bytes before decoding: a character split between two parts would be broken if each
  // were decoded alone.
  return Buffer.concat(parts).toString('utf8');
}

void describe('the whole list of individuals', () => {
  void it('answers the very text of the array serialised at once, for every filter', async () => {
    for (const filter of filters.map(realFilter)) {
      const expected = JSON.stringify(app.repos.individuals.list(owner.userId, filter));
      // The empty filter gives an empty query, and the URL then goes without its question mark.
      const query = new URLSearchParams(filter as Record<string, string>).toString();
      const answer = await app.inject({
        method: 'GET',
        url: `/api/individuals${query ? `?${query}` : ''}`,
        headers: { authorization: `Bearer ${owner.token}` },
      });
      assert.equal(answer.statusCode, 200, query);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      // Compared as text and not as parsed values, so row order, member order and escaping must
      // match as well.
      assert.equal(answer.body, expected, query);
    }
  });

  void it('gives the same text whatever the size of its chunks', async () => {
    for (const filter of filters.map(realFilter)) {
      const expected = JSON.stringify(app.repos.individuals.list(owner.userId, filter));
      // For the unfiltered 1100 animals: one row per chunk, 157 chunks of 7 plus a last one of a
      // single row, four of 250 plus one of 100, and one chunk that is never full.
      for (const rows of [1, 7, 250, 5000]) {
        const text = await builtInChunks(filter, rows);
        assert.equal(text, expected, `${JSON.stringify(filter)} in chunks of ${rows}`);
      }
    }
  });
});

void describe('whole lists running at once', () => {
  void it('refuses one past the account limit with a Spanish 429 while others are answered', async () => {
    // Long notes make each answer far larger than the socket buffers, so a client that does
    // not read keeps its list running.
    addAnimals(3000, (n) => ({ notes: `${n} ${'x'.repeat(4900)}` }));
    // Port 0 lets the system pick a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const request = `GET /api/individuals HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${owner.token}\r\n\r\n`;
    const stalled = await Promise.all([connect(port), connect(port)]);
    for (const client of stalled) {
      // Paused before the request is written, so no part of the answer is read and each list keeps
      // its slot.
      client.socket.pause();
      client.socket.write(request);
    }
    // Gives the server time to take both slots; a third request sent sooner could get one of them.
    await sleep(300);
    const get = (path: string, token = owner.token) =>
      fetch(`${address}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
    try {
      const refused = await get('/individuals');
      assert.equal(refused.status, 429);
      assert.deepEqual(await refused.json(), { error: WHOLE_LISTS_BUSY });
      assert.equal((await get('/individuals?page=1')).status, 200, 'pages are not limited');
      // Slots are counted per account, so a new account gets its list while the owner's two are
      // taken.
      const other = await signUp(app, dataDir, 'otra-lista@example.com');
      assert.equal((await get('/individuals', other.token)).status, 200, 'another account');
    } finally {
      // Runs even when an assertion fails, so the stalled connections do not outlive the test.
      for (const client of stalled) client.socket.destroy();
    }
    // The slots are freed by the close events on the server, which come a little after the sockets
    // are destroyed here.
    await sleep(100);
    const again = await get('/individuals');
    assert.equal(again.status, 200, 'the slots are free once those clients left');
    // The 1100 animals of `before` plus the 3000 added above.
    assert.equal(((await again.json()) as unknown[]).length, 4100);
  });
});
