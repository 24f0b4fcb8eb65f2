/*
 * Checks the window counter with times passed in by hand, so nothing waits on the clock, and the
 * grouping of client addresses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WindowCounter, clientKey } from './window_counter.ts';

void describe('window counter', () => {
  void it('keeps a counted key through traffic of many others, sharing one count past its cap', () => {
    const counter = new WindowCounter(3);
    // Three keys fill the cap of 3; the next line brings the first to 2.
    for (const key of ['bloqueada', 'b', 'c']) counter.add(key, 60_000, 0);
    counter.add('bloqueada', 60_000, 0);
    // The map is full, so these 100 keys land in the shared window, and 'otra-100' makes it 101.
    for (let n = 0; n < 100; n += 1) counter.add(`otra-${n}`, 60_000, 1);
    assert.equal(counter.count('bloqueada', 2), 2, 'the first key is still counted');
    assert.equal(counter.add('otra-100', 60_000, 2).count, 101, 'new keys share one count');
    assert.ok(counter.size <= 4);
  });

  void it('starts a key again when its window ends, and drops ended windows', () => {
    const counter = new WindowCounter();
    counter.add('a', 1000, 0);
    assert.equal(counter.add('a', 1000, 999).count, 2);
    // A window ends at its exact end time: 999 is still inside, 1000 starts a new one.
    assert.equal(counter.add('a', 1000, 1000).count, 1);
    counter.add('b', 1000, 1000);
    counter.add('c', 1000, 5000);
    assert.equal(counter.size, 1, 'a and b ended before c came');
  });
});

void describe('client key', () => {
  void it('groups the IPv6 addresses of one /64 and keeps IPv4 addresses as they are', () => {
    // The '::' stands for as many zero groups as are lacking: '2001:db8::1' gets five, so its
    // first four are 2001, db8, 0 and 0.
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '::ffff:192.0.2.7'],
      ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
      ['2001:DB8:0:1::9', '2001:db8:0:1::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});
