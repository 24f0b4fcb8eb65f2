import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { defaultWorkerSettings } from '../../config.ts';
import { signedInSuite } from '../../test_support/harness.ts';
import type { SignedInSuite } from '../../test_support/harness.ts';

// The same questions with every species shared between the kinship workers and computed ahead
// after each write (one worker computes, the others take it). Each question is asked twice at
// once, so that two workers answer it.
const SUITES: [string, SignedInSuite][] = [
  ['kept per worker', signedInSuite('pedigri-cambia@example.org')],
  [
    'shared between workers and computed ahead',
    signedInSuite('pedigri-compartido@example.org', undefined, {
      workers: {
        ...defaultWorkerSettings(),
        kinshipSharedFromAnimals: 1,
        kinshipWarmUpDelayMs: 60_000,
      },
    }),
  ],
];

/** A write of the account, then the warm-up it scheduled, run at once. */
async function written(suite: SignedInSuite, method: 'POST' | 'PATCH', path: string, body: Json) {
  const answer = await suite.api.ok<Json>(method, path, body);
  const { id } = await suite.api.ok<Json>('GET', '/auth/me');
  await suite.app.workerPools.kinship.finishWarmUp(String(id));
  return answer;
}

/** Both answers of a question asked twice at once, which must agree. */
async function twiceAtOnce<T>(ask: () => Promise<T>): Promise<T> {
  const [one, other] = await Promise.all([ask(), ask()]);
  assert.deepEqual(one, other);
  return one;
}

for (const [label, suite] of SUITES) {
  void describe(`inbreeding ${label}`, () => {
    void it('answers from the pedigree as it is after every change to it', async () => {
      const { api } = suite;
      const { speciesId } = await speciesWithTrait(api, 'Cachama');
      const register = async (members: Json) =>
        String(
          (await written(suite, 'POST', '/individuals', registrationBody(speciesId, members))).id,
        );
      const a = await register({ sex: 'M' });
      const b = await register({ sex: 'F' });
      const c = await register({ sex: 'M' });
      const d = await register({ sex: 'F' });
      const s1 = await register({ sex: 'M', fatherId: a, motherId: b });
      const s2 = await register({ sex: 'F', fatherId: a, motherId: b });
      const x = await register({ sex: 'F', fatherId: c, motherId: d });
      const inbreedingOf = (id: string) =>
        twiceAtOnce(async () => {
          const answer = await api.ok<Json>('GET', `/genetics/individuals/${id}/inbreeding`);
          return [answer.inbreeding, answer.ancestorsCount];
        });
      const matrix = () =>
        twiceAtOnce(() =>
          api.ok<Json>(
            'GET',
            `/genetics/relationship-matrix?speciesId=${encodeURIComponent(speciesId)}`,
          ),
        );

      assert.deepEqual(await inbreedingOf(x), [0, 2]);
      assert.equal((await matrix()).count, 7);
      // X's parents are corrected to a pair of full sibs.
      await written(suite, 'PATCH', `/individuals/${x}`, { fatherId: s1, motherId: s2 });
      assert.deepEqual(await inbreedingOf(x), [25, 4]);
      // Another offspring of them, registered afterwards, is seen at once too.
      const y = await register({ sex: 'M', fatherId: s1, motherId: s2 });
      assert.deepEqual(await inbreedingOf(y), [25, 4]);
      const after = await matrix();
      assert.equal(after.count, 8);
      assert.equal(Object.values(after.inbreeding as Json).filter((f) => f === 25).length, 2);
      // An edit that keeps the parents changes nothing.
      await written(suite, 'PATCH', `/individuals/${x}`, { notes: 'Revisada' });
      assert.deepEqual(await inbreedingOf(x), [25, 4]);
    });

    void it('answers matings and relatives from the pedigree as it is after every change', async () => {
      const { api } = suite;
      const { speciesId } = await speciesWithTrait(api, 'Bocachico');
      const register = async (members: Json) =>
        String(
          (await written(suite, 'POST', '/individuals', registrationBody(speciesId, members))).id,
        );
      const sire = await register({ sex: 'M' });
      const dam = await register({ sex: 'F' });
      const son = await register({ sex: 'M', fatherId: sire, motherId: dam });
      const daughter = await register({ sex: 'F' });
      const expected = () =>
        twiceAtOnce(async () => {
          const body = { fatherId: son, motherId: daughter };
          return (await api.ok<Json>('POST', '/genetics/mating-prediction', body, 200))
            .expectedInbreeding;
        });
      const idsOf = (kind: 'ancestors' | 'descendants', id: string) =>
        twiceAtOnce(async () =>
          (await api.ok<Json[]>('GET', `/genetics/individuals/${id}/${kind}`))
            .map((r) => r.id)
            .sort(),
        );

      assert.equal(await expected(), 0);
      assert.deepEqual(await idsOf('descendants', sire), [son]);
      // The daughter turns out to be the son's full sib, and then has a calf of her own.
      await written(suite, 'PATCH', `/individuals/${daughter}`, { fatherId: sire, motherId: dam });
      assert.equal(await expected(), 25);
      assert.deepEqual(await idsOf('ancestors', daughter), [sire, dam].sort());
      const calf = await register({ sex: 'F', motherId: daughter });
      assert.deepEqual(await idsOf('descendants', sire), [son, daughter, calf].sort());
      await written(suite, 'PATCH', `/individuals/${daughter}`, { fatherId: null, motherId: null });
      assert.equal(await expected(), 0);
      assert.deepEqual(await idsOf('descendants', sire), [son]);
    });
  });
}
