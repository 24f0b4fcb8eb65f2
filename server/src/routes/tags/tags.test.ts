/*
 * Checks that a tag record and the animal wearing it always tell the same story, whichever side
 * made the link. Each change is made through one endpoint and then read back through the other.
 * All tests share one account and one species, so tag ids must not repeat between them, and the
 * first test must run first because it expects a single tag in the list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { registrationBody, speciesWithTrait } from '../../test_support/client.ts';
import type { Json } from '../../test_support/client.ts';
import { signedInSuite } from '../../test_support/harness.ts';

let speciesId: string;

/**
 * The species is created in the suite's set-up callback, as the animals registered below need its
 * id.
 */
const suite = signedInSuite('tags@example.com', async () => {
  speciesId = (await speciesWithTrait(suite.api)).speciesId;
});

/**
 * Reads the animal afresh each time, so the assertions see what was stored and not an earlier
 * answer.
 */
const individual = (id: unknown) => suite.api.ok<Json>('GET', `/individuals/${String(id)}`);

void describe('tags', () => {
  void it('creates tags and refuses an empty, repeated or unknown kind of tag', async () => {
    const created = await suite.api.ok<Json>('POST', '/tags', { id: 'NFC-001', type: 'NFC' });
    assert.deepEqual(
      [created.id, created.type, created.status, created.assignedTo, created.individualId],
      ['NFC-001', 'NFC', 'active', null, null],
    );
    // The id alone must be unique: another type does not make 'NFC-001' a new tag.
    assert.equal(
      (await suite.api.send('POST', '/tags', { id: 'NFC-001', type: 'PIT' })).status,
      409,
    );
    assert.equal((await suite.api.send('POST', '/tags', { id: '', type: 'NFC' })).status, 400);
    assert.equal((await suite.api.send('POST', '/tags', { id: 'X-1', type: 'QR' })).status, 400);
    const listed = await suite.api.ok<Json[]>('GET', '/tags');
    // The three refused requests left no record behind.
    assert.deepEqual(
      listed.map((tag) => tag.id),
      ['NFC-001'],
    );
  });

  void it('assigns by brivantId or id, moves a tag between animals and keeps both sides in step', async () => {
    const tag = await suite.api.ok<Json>('POST', '/tags', { id: 'PIT/9', type: 'PIT' });
    const first = await suite.api.ok<Json>('POST', '/individuals', registrationBody(speciesId));
    const second = await suite.api.ok<Json>('POST', '/individuals', registrationBody(speciesId));
    // The slash in 'PIT/9' must be encoded as 'PIT%2F9', or it would split the path and miss the
    // route.
    const path = `/tags/${encodeURIComponent(String(tag.id))}`;

    // The brivantId is sent in lower case to show that the look-up ignores case.
    const byBrivant = await suite.api.ok<Json>('PATCH', `${path}/assign`, {
      individualId: String(first.brivantId).toLowerCase(),
    });
    assert.equal(byBrivant.brivantId, first.brivantId);
    assert.equal(byBrivant.assignedTo, first.brivantId);
    assert.equal(byBrivant.individualId, first.id);
    assert.deepEqual(
      [(await individual(first.id)).tagId, (await individual(first.id)).tagType],
      ['PIT/9', 'PIT'],
    );

    // Now by plain id and to another animal, with no unassign in between: the move itself must
    // clear the first one.
    const byId = await suite.api.ok<Json>('PATCH', `${path}/assign`, { individualId: second.id });
    assert.equal(byId.brivantId, second.brivantId);
    assert.equal(
      (await individual(first.id)).tagId,
      null,
      'the previous wearer lets go of the tag',
    );
    assert.equal((await individual(second.id)).tagId, 'PIT/9');

    const other = await suite.api.ok<Json>('POST', '/tags', { id: 'NFC-002', type: 'NFC' });
    // The second animal already wears 'PIT/9', so taking 'NFC-002' has to release that tag's
    // record too.
    await suite.api.ok('PATCH', `/tags/${String(other.id)}/assign`, { individualId: second.id });
    const tags = await suite.api.ok<Json[]>('GET', '/tags');
    const byTag = new Map(tags.map((t) => [t.id, t]));
    assert.equal(byTag.get('PIT/9')!.individualId, null, 'one animal wears one tag');
    assert.equal(byTag.get('NFC-002')!.assignedTo, second.brivantId);

    const unassigned = await suite.api.ok<Json>('PATCH', '/tags/NFC-002/unassign', null);
    assert.equal(unassigned.assignedTo, null);
    assert.equal(unassigned.individualId, null);
    assert.equal((await individual(second.id)).tagId, null);
  });

  void it('links a tag typed on the individual form to the tag record and refuses a worn tag', async () => {
    await suite.api.ok('POST', '/tags', { id: 'NFC-010', type: 'NFC' });
    const wearer = await suite.api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, { tagId: 'NFC-010' }),
    );
    assert.equal(wearer.tagType, 'NFC', 'the type comes from the tag record');
    const tag = (await suite.api.ok<Json[]>('GET', '/tags')).find((t) => t.id === 'NFC-010')!;
    assert.equal(tag.assignedTo, wearer.brivantId);
    // The form does not move a tag as the assign endpoint does: one that is worn is refused.
    const taken = await suite.api.send<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, { tagId: 'NFC-010' }),
    );
    assert.equal(taken.status, 409);
    // No tag record has this id yet, and the form accepts it all the same.
    const loose = await suite.api.ok<Json>(
      'POST',
      '/individuals',
      registrationBody(speciesId, { tagId: 'PIT-LIBRE' }),
    );
    // Creating the record afterwards must pick up the existing wearer, otherwise the animal would
    // show a tag that the record calls free.
    const later = await suite.api.ok<Json>('POST', '/tags', { id: 'PIT-LIBRE', type: 'PIT' });
    assert.equal(
      later.assignedTo,
      loose.brivantId,
      'a new tag record finds the animal already wearing it',
    );
  });

  void it('answers 404 for unknown tags and individuals', async () => {
    await suite.api.ok('POST', '/tags', { id: 'NFC-404', type: 'NFC' });
    // The tag of the second case exists, so its 404 can only come from the individual; in the
    // other two the tag itself is unknown.
    const cases: [string, unknown][] = [
      ['/tags/NO-EXISTE/assign', { individualId: 'BVT-000001' }],
      ['/tags/NFC-404/assign', { individualId: 'BVT-999999' }],
      ['/tags/NO-EXISTE/unassign', null],
    ];
    for (const [path, body] of cases) {
      const answer = await suite.api.send<Json>('PATCH', path, body);
      assert.equal(answer.status, 404, path);
      assert.equal(typeof answer.body.error, 'string');
    }
    // The tag exists but the body lacks `individualId`, so validation answers 400.
    assert.equal((await suite.api.send('PATCH', '/tags/NFC-404/assign', {})).status, 400);
  });
});
