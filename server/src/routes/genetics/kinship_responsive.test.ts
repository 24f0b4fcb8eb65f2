import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SeededRandom } from '../../demo/random.ts';
import { formatBrivantId } from '../../services/individual_writes.ts';
import { ApiCaller, speciesWithTrait } from '../../test_support/client.ts';
import { buildTestApp, makeDataDir, removeDataDir, signUp } from '../../test_support/harness.ts';

const ANIMALS = 4000;

let dataDir: string;
let app: FastifyInstance;
let api: ApiCaller;
let speciesId: string;

/** A pedigree in which every fish may breed: each animal has thousands of ancestors. */
function writeDeepPedigree(userId: string): void {
  const { repos } = app;
  const random = new SeededRandom(11);
  const males: string[] = [];
  const females: string[] = [];
  const recent = (pool: string[]) => pool[Math.max(0, pool.length - 1 - random.integer(0, 100))];
  repos.transaction(() => {
    for (let n = 0; n < ANIMALS; n += 1) {
      const sex = n % 2 === 0 ? 'M' : 'F';
      const withParents = n >= 200;
      const id = repos.individuals.insert(
        userId,
        formatBrivantId(repos.accounts.nextBrivantNumber(userId)),
        {
          speciesId,
          sex,
          status: 'active',
          tagId: null,
          tagType: null,
          familyId: null,
          fatherId: withParents ? recent(males) : null,
          motherId: withParents ? recent(females) : null,
          generation: null,
          breedingProgramId: null,
          generationId: null,
          birthDate: null,
          notes: null,
        },
      );
      (sex === 'M' ? males : females).push(id);
    }
  });
}

before(async () => {
  dataDir = makeDataDir();
  app = await buildTestApp(dataDir);
  const account = await signUp(app, dataDir, 'profundo@example.com');
  api = new ApiCaller(app, account.token);
  speciesId = (await speciesWithTrait(api)).speciesId;
  writeDeepPedigree(account.userId);
});
after(async () => {
  await app.close();
  removeDataDir(dataDir);
});

void describe('a long kinship computation', () => {
  void it('leaves the service answering other requests meanwhile', async () => {
    await api.ok('GET', '/genetics/relationship-matrix?speciesId=none', undefined, 404);
    const finished: string[] = [];
    const matrix = api
      .ok<{ count: number }>('GET', `/genetics/relationship-matrix?speciesId=${speciesId}`)
      .then((answer) => {
        finished.push('matrix');
        return answer;
      });
    const profile = api.ok('GET', '/auth/me').then(() => finished.push('profile'));
    const [answer] = await Promise.all([matrix, profile]);
    assert.equal(answer.count, ANIMALS);
    assert.deepEqual(finished, ['profile', 'matrix']);
  });
});
