import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createRepositories } from '../repositories/index.ts';
import { registrationBody, speciesWithTrait } from '../test_support/client.ts';
import type { Json } from '../test_support/client.ts';
import { signedInSuite } from '../test_support/harness.ts';
import type { SharedSpeciesInbreeding, SpeciesInbreeding } from './species_inbreeding.ts';
import { SpeciesInbreedingCache, shareAccountInbreeding } from './species_inbreeding.ts';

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

/** What a question reads of a species' inbreeding, in plain values. */
function seen(species: SpeciesInbreeding) {
  const { lookup, ...rest } = species;
  return { ...rest, positions: species.pedigree.ids.map((id) => lookup.indexOf(id)) };
}

void describe('the inbreeding shared between kinship workers', () => {
  // Two caches over the one database stand for two workers; blocks pass between them as the
  // pool hands them on.
  const workers = () => {
    const repos = createRepositories(suite.app.db);
    return [1, 2].map(() => new SpeciesInbreedingCache(repos, { sharedFromAnimals: 2 }));
  };
  const family = async (name: string) => {
    const { api } = suite;
    const { speciesId } = await speciesWithTrait(api, name);
    const register = async (members: Json = {}) =>
      String((await api.ok<Json>('POST', '/individuals', registrationBody(speciesId, members))).id);
    const father = await register({ sex: 'M' });
    const mother = await register({ sex: 'F' });
    const son = await register({ sex: 'M', fatherId: father, motherId: mother });
    const daughter = await register({ sex: 'F', fatherId: father, motherId: mother });
    const userId = String((await api.ok<Json>('GET', '/auth/me')).id);
    return { speciesId, userId, register, son, daughter };
  };

  void it('is computed by one worker and taken as it is by the others, until the pedigree moves', async () => {
    const { speciesId, userId, register, son, daughter } = await family('Yamú');
    const [first, second] = workers();
    const fresh = () => new SpeciesInbreedingCache(createRepositories(suite.app.db));
    const computedOnce = first.sharedAnswer([], () => first.of(userId, speciesId));
    assert.equal(computedOnce.computed.length, 1);
    let blocks: SharedSpeciesInbreeding[] = computedOnce.computed;
    const taken = second.sharedAnswer(blocks, () => second.of(userId, speciesId));
    assert.deepEqual(taken.computed, [], 'the second worker computed nothing');
    assert.deepEqual(seen(taken.value), seen(fresh().of(userId, speciesId)));

    // A child of the full sibs: the block of the old version is never answered from.
    await register({ fatherId: son, motherId: daughter });
    const after = second.sharedAnswer(blocks, () => second.of(userId, speciesId));
    assert.equal(after.computed.length, 1);
    assert.equal(after.value.registered.length, 5);
    assert.deepEqual(seen(after.value), seen(fresh().of(userId, speciesId)));
    assert.equal(Math.max(...after.value.coefficients), 0.25);
    blocks = after.computed;
    // The first worker still holds the old version itself: it takes the new one instead.
    const caughtUp = first.sharedAnswer(blocks, () => first.of(userId, speciesId));
    assert.deepEqual(caughtUp.computed, []);
    assert.deepEqual(seen(caughtUp.value), seen(after.value));
  });

  void it('is computed ahead only for species that moved and are large enough', async () => {
    const { speciesId, userId } = await family('Bagre');
    const small = (await speciesWithTrait(suite.api, 'Guppy')).speciesId;
    await suite.api.ok('POST', '/individuals', registrationBody(small));
    const [worker] = workers();
    const repos = createRepositories(suite.app.db);
    const ahead = worker.sharedAnswer([], () => shareAccountInbreeding(repos, worker, userId));
    assert.ok(ahead.computed.every((block) => block.speciesId !== small));
    const ours = ahead.computed.filter((block) => block.speciesId === speciesId);
    assert.equal(ours.length, 1);
    // Offered current, nothing is computed again; held but not offered, it is shared as held.
    const again = worker.sharedAnswer(ahead.computed, () =>
      shareAccountInbreeding(repos, worker, userId),
    );
    assert.deepEqual(again.computed, []);
    const held = worker.sharedAnswer([], () => shareAccountInbreeding(repos, worker, userId));
    assert.deepEqual(
      held.computed.map((block) => block.version),
      ahead.computed.map((block) => block.version),
    );
  });

  void it("never answers one account from another account's block", async () => {
    const { speciesId, userId } = await family('Pirarucú');
    const [owner, stranger] = workers();
    const { computed } = owner.sharedAnswer([], () => owner.of(userId, speciesId));
    // Even a block whose version happened to be the stranger's (none: 0) is not the stranger's.
    const strangerId = 'otra-cuenta';
    const offered = computed.map((block) => ({ ...block, version: 0 }));
    const answer = stranger.sharedAnswer(offered, () => stranger.of(strangerId, speciesId));
    assert.equal(answer.value.registered.length, 0);
    assert.equal(answer.value.members.size, 0);
  });
});
