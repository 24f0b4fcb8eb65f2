import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createRepositories } from '../repositories/index.ts';
import { registrationBody, speciesWithTrait } from '../test_support/client.ts';
import type { Json } from '../test_support/client.ts';
import { signedInSuite } from '../test_support/harness.ts';
import { SpeciesInbreedingCache } from './species_inbreeding.ts';

const suite = signedInSuite('endogamia-guardada@example.org');

void describe('the inbreeding kept for a species', () => {
  void it('is computed again only after a change of the pedigree', async () => {
    const { api, app } = suite;
    const { speciesId } = await speciesWithTrait(api, 'Pacú');
    const other = (await speciesWithTrait(api, 'Sábalo')).speciesId;
    const register = async (species: string, members: Json = {}) =>
      String((await api.ok<Json>('POST', '/individuals', registrationBody(species, members))).id);
    const father = await register(speciesId, { sex: 'M' });
    const mother = await register(speciesId, { sex: 'F' });
    const child = await register(speciesId, { fatherId: father, motherId: mother });
    const me = await api.ok<Json>('GET', '/auth/me');
    const userId = String(me.id);
    const cache = new SpeciesInbreedingCache(createRepositories(app.db));
    const first = cache.of(userId, speciesId);
    assert.equal(first.registered.length, 3);

    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['nothing written', () => Promise.resolve(), false],
      [
        'an edit that keeps the parents',
        () => api.ok('PATCH', `/individuals/${child}`, { notes: 'x' }),
        false,
      ],
      ['an animal of another species', () => register(other), false],
      ['new parents', () => api.ok('PATCH', `/individuals/${child}`, { fatherId: null }), true],
      ['a new animal', () => register(speciesId, { motherId: mother }), true],
    ];
    let previous = first;
    for (const [label, write, recomputed] of steps) {
      await write();
      const now = cache.of(userId, speciesId);
      assert.equal(now !== previous, recomputed, label);
      previous = now;
    }
    assert.equal(previous.registered.length, 4);
  });
});
