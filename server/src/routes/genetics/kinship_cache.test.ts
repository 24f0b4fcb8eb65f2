import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signedInSuite } from '../../test_support/harness.ts';

const suite = signedInSuite('pedigri-cambia@example.org');

void describe('inbreeding kept per species', () => {
  void it('answers from the pedigree as it is after every change to it', async () => {
    const { api } = suite;
    const { speciesId } = await speciesWithTrait(api, 'Cachama');
    const register = async (members: Json) =>
      String((await api.ok<Json>('POST', '/individuals', registrationBody(speciesId, members))).id);
    const a = await register({ sex: 'M' });
    const b = await register({ sex: 'F' });
    const c = await register({ sex: 'M' });
    const d = await register({ sex: 'F' });
    const s1 = await register({ sex: 'M', fatherId: a, motherId: b });
    const s2 = await register({ sex: 'F', fatherId: a, motherId: b });
    const x = await register({ sex: 'F', fatherId: c, motherId: d });
    const inbreedingOf = async (id: string) => {
      const answer = await api.ok<Json>('GET', `/genetics/individuals/${id}/inbreeding`);
      return [answer.inbreeding, answer.ancestorsCount];
    };
    const matrix = () =>
      api.ok<Json>(
        'GET',
        `/genetics/relationship-matrix?speciesId=${encodeURIComponent(speciesId)}`,
      );

    assert.deepEqual(await inbreedingOf(x), [0, 2]);
    assert.equal((await matrix()).count, 7);
    // X's parents are corrected to a pair of full sibs.
    await api.ok('PATCH', `/individuals/${x}`, { fatherId: s1, motherId: s2 });
    assert.deepEqual(await inbreedingOf(x), [25, 4]);
    // Another offspring of them, registered afterwards, is seen at once too.
    const y = await register({ sex: 'M', fatherId: s1, motherId: s2 });
    assert.deepEqual(await inbreedingOf(y), [25, 4]);
    const after = await matrix();
    assert.equal(after.count, 8);
    assert.equal(Object.values(after.inbreeding as Json).filter((f) => f === 25).length, 2);
    // An edit that keeps the parents changes nothing.
    await api.ok('PATCH', `/individuals/${x}`, { notes: 'Revisada' });
    assert.deepEqual(await inbreedingOf(x), [25, 4]);
  });
});
