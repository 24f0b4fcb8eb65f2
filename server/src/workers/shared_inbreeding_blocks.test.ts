/*
 * Exercises `keep` and `forAccount` together, naming each block handed back as
 * `user/species@version` so that an expectation shows its owner and version. The buffers' contents
 * play no part: keys, versions and order of use alone decide the result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SharedInbreedingBlocks } from './shared_inbreeding_blocks.ts';

const block = (userId: string, speciesId: string, version: number) => ({
  userId,
  speciesId,
  version,
  bytes: new SharedArrayBuffer(16),
});

const named = (blocks: { userId: string; speciesId: string; version: number }[]) =>
  blocks.map(({ userId, speciesId, version }) => `${userId}/${speciesId}@${version}`);

void describe('the shared inbreeding kept on the service thread', () => {
  void it('hands an account only its own species, each at its newest version', () => {
    const kept = new SharedInbreedingBlocks(10);
    kept.keep([block('ana', 'tilapia', 3), block('luis', 'tilapia', 5)]);
    // Version 2 of `tilapia` comes after 3 and is ignored, since `keep` replaces a block only with
    // a higher version.
    kept.keep([block('ana', 'tilapia', 2), block('ana', 'trucha', 1)]);
    kept.keep([block('ana', 'trucha', 4)]);
    assert.deepEqual(named(kept.forAccount('ana')).sort(), ['ana/tilapia@3', 'ana/trucha@4']);
    assert.deepEqual(named(kept.forAccount('luis')), ['luis/tilapia@5']);
    assert.deepEqual(kept.forAccount('nadie'), []);
  });

  void it('lets the least recently handed species go beyond its limit', () => {
    const kept = new SharedInbreedingBlocks(2);
    kept.keep([block('ana', 'a', 1), block('ana', 'b', 1)]);
    kept.forAccount('ana'); // both handed; `a` first, so `a` is the older
    // A third species exceeds the limit of 2, so the map's first key, ana's `a`, is deleted.
    kept.keep([block('luis', 'c', 1)]);
    assert.deepEqual(named(kept.forAccount('ana')), ['ana/b@1']);
    assert.deepEqual(named(kept.forAccount('luis')), ['luis/c@1']);
  });
});
