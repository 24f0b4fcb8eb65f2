/*
 * Compares IdIndex with a plain array and a Map that give the expected positions. The lists are
 * long enough to make the table grow beyond its minimum of 1024 slots, so positions are also
 * checked after rehashing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IdIndex } from './id_index.ts';

void describe('id index', () => {
  void it('finds every id added, past the size it expected, and no other', () => {
    const index = new IdIndex(10);
    const ids = Array.from({ length: 5000 }, (_, k) => (k % 2 ? `F${k}` : String(k)));
    ids.forEach((id, k) => assert.equal(index.add(id), k));
    assert.deepEqual(index.ids, ids);
    ids.forEach((id, k) => assert.equal(index.indexOf(id), k));
    // Near misses: only odd numbers carry the F, so F0 was not added, and 5000 is one past the
    // last number.
    for (const absent of ['', 'F0', '1 ', 'f1', '5000', 'F4999x']) {
      assert.equal(index.indexOf(absent), -1, absent);
    }
  });

  void it('tells apart ids of accents, case and astral characters', () => {
    const index = new IdIndex();
    const ids = ['Ñandú', 'ñandú', 'Nandu', 'pez🐟1', 'pez🐟2', ''];
    ids.forEach((id) => index.add(id));
    ids.forEach((id, k) => assert.equal(index.indexOf(id), k));
  });

  void it('gives the position of an id seen, and adds one not seen, past the size it expected', () => {
    const index = new IdIndex(4);
    // 7919 and 1000 share no factor, so the 3000 entries are 1000 different ids, each met three
    // times.
    const written = Array.from({ length: 3000 }, (_, k) => `a${(k * 7919) % 1000}`);
    const first = new Map<string, number>();
    for (const id of written) {
      const expected = first.get(id) ?? first.size;
      assert.equal(index.indexOrAdd(id), expected, id);
      first.set(id, expected);
    }
    assert.deepEqual(index.ids, [...first.keys()]);
    for (const [id, k] of first) assert.equal(index.indexOf(id), k);
  });
});
