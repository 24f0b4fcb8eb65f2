import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seeded } from '../testing/simulate.ts';
import { JsonList, jsonNumber, jsonNumberText, writeJson } from './json_output.ts';

void describe('numbers of the JSON answer', () => {
  const edges = [
    0,
    -0,
    1,
    -1,
    0.1,
    1 / 3,
    -2 / 3,
    0.30000000000000004,
    123.456,
    1e-6,
    1e-7,
    1.5e-7,
    -9.99999999999999e-7,
    99999999999999.9,
    999999999999999,
    1e15,
    1.234e20,
    1e21,
    1e300,
    1e-300,
    2.2250738585072014e-308,
    5e-324,
    -5e-324,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    NaN,
    Infinity,
    -Infinity,
  ];
  void it('prints each edge as the rounded number would be printed', () => {
    for (const value of edges) {
      assert.equal(jsonNumberText(value), JSON.stringify(jsonNumber(value)), String(value));
    }
  });
  void it('prints values of every size the same way', () => {
    const random = seeded(11);
    for (let k = 0; k < 200_000; k++) {
      const value = (random() - 0.5) * 10 ** Math.floor(random() * 60 - 40);
      assert.equal(jsonNumberText(value), JSON.stringify(jsonNumber(value)), String(value));
    }
  });
});

void describe('an answer written in pieces', () => {
  const items = Array.from({ length: 10_000 }, (_, k) => ({ id: `a"${k}\\`, v: k / 7 }));
  const answer = {
    animals: new JsonList(items.length, (k) => JSON.stringify(items[k])),
    skipped: undefined,
    nested: { empty: new JsonList(0, () => 'never'), list: [1, 'two', null] },
    count: items.length,
  };
  const expected = JSON.stringify({
    animals: items,
    nested: { empty: [], list: [1, 'two', null] },
    count: items.length,
  });
  void it('writes the text JSON.stringify gives for the same answer', async () => {
    const pieces: string[] = [];
    await writeJson(answer, (text) => {
      pieces.push(text);
    });
    assert.ok(pieces.length > 3, 'a long list goes out in several pieces');
    assert.equal(pieces.join(''), expected);
  });
  void it('waits for each piece to go out before making the next', async () => {
    let pending = 0;
    let text = '';
    await writeJson(answer, async (piece) => {
      assert.equal(pending, 0, 'a piece written while the last one was still going out');
      pending++;
      await new Promise((resolve) => setImmediate(resolve));
      text += piece;
      pending--;
    });
    assert.equal(text, expected);
  });
  void it('serialises whole through JSON.stringify too', () => {
    assert.equal(JSON.stringify(answer), expected);
  });
});
