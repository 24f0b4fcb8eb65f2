import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seeded } from '../testing/simulate.ts';
import {
  JsonRecords,
  jsonNumber,
  jsonNumberText,
  recordsBytes,
  writeJson,
  type RecordsFormatter,
} from './json_output.ts';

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
  // Ids that JSON must escape or that are not ASCII, numbers that print as null or in exponent.
  const count = 10_000;
  const ids = Array.from({ length: count }, (_, k) => (k % 3 === 0 ? `pez-ñ${k}` : `a"${k}\\`));
  const ebv = Float64Array.from({ length: count }, (_, k) => (k % 5 === 0 ? 0 : (k - 5000) / 7e9));
  ebv[1] = NaN;
  ebv[2] = -Infinity;
  const items = ids.map((id, k) => ({ id, 'ebv "x"': jsonNumber(ebv[k]), pev: null }));
  const answer = {
    animals: new JsonRecords(count, { id: ids, 'ebv "x"': ebv, pev: null }),
    skipped: undefined,
    nested: { empty: new JsonRecords(0, { id: [] }), list: [1, 'two', null] },
    count,
  };
  const expected = JSON.stringify({
    animals: items,
    nested: { empty: [], list: [1, 'two', null] },
    count,
  });
  const text = (piece: string | Uint8Array) =>
    typeof piece === 'string' ? piece : new TextDecoder().decode(piece);
  void it('writes the text JSON.stringify gives for the same answer', async () => {
    const pieces: string[] = [];
    await writeJson(answer, (piece) => {
      pieces.push(text(piece));
    });
    assert.ok(pieces.length > 3, 'a long list goes out in several pieces');
    assert.equal(pieces.join(''), expected);
  });
  void it('waits for each piece to go out before making the next', async () => {
    let pending = 0;
    let written = '';
    await writeJson(answer, async (piece) => {
      assert.equal(pending, 0, 'a piece written while the last one was still going out');
      pending++;
      await new Promise((resolve) => setImmediate(resolve));
      written += text(piece);
      pending--;
    });
    assert.equal(written, expected);
  });
  void it('writes the pieces a formatter makes elsewhere, in the order it gives them', async () => {
    let written = '';
    const formatter: RecordsFormatter = (records) =>
      records.length === 0
        ? undefined
        : (async function* () {
            // Pieces arrive as a thread would hand them over: later, one by one.
            for (const [from, to] of [
              [0, 10],
              [10, count],
            ]) {
              yield await Promise.resolve(recordsBytes(records.slice(from, to), from > 0));
            }
          })();
    await writeJson(answer, (piece) => void (written += text(piece)), formatter);
    assert.equal(written, expected);
  });
  void it('serialises whole through JSON.stringify too', () => {
    assert.equal(JSON.stringify(answer), expected);
  });
});
