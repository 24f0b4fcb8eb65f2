/*
 * Exercises the species and trait endpoints through the API with one signed-in account. The tests
 * share that account's data, so the names they use must differ, and the first test must run first
 * because it expects its own species to be the only one listed. Refusals are checked beside the
 * successes: 400 for bad input, 409 for conflicts and 404 for what does not exist.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signedInSuite } from '../../test_support/harness.ts';

const suite = signedInSuite('especies@example.com');

void describe('species', () => {
  void it('creates, lists with the individual count, edits and deletes', async () => {
    const created = await suite.api.ok<Json>('POST', '/species', {
      name: 'Tilapia',
      scientificName: 'Oreochromis niloticus',
    });
    assert.equal(created.name, 'Tilapia');
    assert.deepEqual(created._count, { individuals: 0 });
    const id = String(created.id);
    // One animal raises the count from 0 to 1, and later makes the species impossible to delete.
    await suite.api.ok('POST', '/individuals', registrationBody(id));
    const listed = await suite.api.ok<Json[]>('GET', '/species');
    assert.deepEqual(
      listed.map((species) => [species.name, species.scientificName, species._count]),
      [['Tilapia', 'Oreochromis niloticus', { individuals: 1 }]],
    );
    // An explicit null clears the scientific name, whereas a member left out of an edit is not
    // changed.
    const edited = await suite.api.ok<Json>('PATCH', `/species/${id}`, {
      name: 'Tilapia del Nilo',
      scientificName: null,
    });
    assert.equal(edited.name, 'Tilapia del Nilo');
    assert.equal(edited.scientificName, null);
    assert.deepEqual(edited._count, { individuals: 1 });

    const refused = await suite.api.send<Json>('DELETE', `/species/${id}`);
    assert.equal(refused.status, 409);
    assert.match(String(refused.body.error), /individuos/);

    // Tilapia still has its animal, so the successful deletion needs a second species without any.
    const empty = await suite.api.ok<Json>('POST', '/species', {
      name: 'Cachama',
      scientificName: null,
    });
    const deleted = await suite.api.send('DELETE', `/species/${String(empty.id)}`);
    assert.equal(deleted.status, 204);
    assert.equal(deleted.body, null);
    // Deleting it again finds nothing, which is a 404 and not a repeated 204.
    assert.equal((await suite.api.send('DELETE', `/species/${String(empty.id)}`)).status, 404);
  });

  void it('refuses a blank or repeated name', async () => {
    const blank = await suite.api.send<Json>('POST', '/species', {
      name: '   ',
      scientificName: null,
    });
    assert.equal(blank.status, 400);
    assert.equal(blank.body.error, 'El campo "name" no puede estar vacío.');
    await suite.api.ok('POST', '/species', { name: 'Trucha', scientificName: null });
    // Names are compared without regard to case: 'TRUCHA' collides with 'Trucha'.
    const repeated = await suite.api.send('POST', '/species', {
      name: 'TRUCHA',
      scientificName: null,
    });
    assert.equal(repeated.status, 409);
  });
});

void describe('phenotype definitions', () => {
  void it('keeps one key trait per species and refuses deleting a trait with records', async () => {
    const species = await suite.api.ok<Json>('POST', '/species', {
      name: 'Pargo',
      scientificName: null,
    });
    const path = `/species/${String(species.id)}/phenotypes`;
    const weight = await suite.api.ok<Json>('POST', path, {
      name: 'Peso',
      unit: 'g',
      isKeyTrait: true,
    });
    assert.deepEqual([weight.name, weight.unit, weight.isKeyTrait], ['Peso', 'g', true]);
    // This trait also claims to be the key one and takes the mark from 'Peso', as the listing
    // below shows.
    const length = await suite.api.ok<Json>('POST', path, {
      name: 'Longitud',
      unit: '',
      isKeyTrait: true,
    });
    assert.equal(length.unit, null, 'an empty unit is no unit');
    const listed = await suite.api.ok<Json[]>('GET', path);
    assert.deepEqual(
      listed.map((definition) => [definition.name, definition.isKeyTrait]),
      [
        ['Peso', false],
        ['Longitud', true],
      ],
    );
    // Only the name decides here: 'peso' is a repeat of 'Peso' although its unit differs.
    assert.equal(
      (await suite.api.send('POST', path, { name: 'peso', unit: 'kg', isKeyTrait: false })).status,
      409,
    );

    const animal = await suite.api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(String(species.id)),
    );
    // One recorded value is enough to make the weight trait undeletable.
    await suite.api.ok('POST', `/individuals/${String(animal.id)}/phenotypes`, {
      configId: weight.id,
      value: '10',
    });
    const inUse = await suite.api.send<Json>('DELETE', `${path}/${String(weight.id)}`);
    assert.equal(inUse.status, 409);
    // The length trait has no records, so it can go even though it is the key trait.
    assert.equal((await suite.api.send('DELETE', `${path}/${String(length.id)}`)).status, 204);
    assert.equal((await suite.api.send('DELETE', `${path}/${String(length.id)}`)).status, 404);
    // An unknown species gives 404 rather than an empty list of traits.
    assert.equal((await suite.api.send('GET', '/species/nada/phenotypes')).status, 404);
  });
});
