import { isIPv6 } from 'node:net';

/** Keys held at most; past it, new keys share one count (see `WindowCounter`). */
export const DEFAULT_MAX_KEYS = 200_000;
const OVERFLOW_KEY = '\u0000overflow';

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts events per key in fixed windows. A key's count lives until its window ends, whatever
 * other keys come meanwhile: unlike a cache that evicts the oldest entries, traffic under many
 * other keys cannot free a key that is over its limit. Memory stays bounded: past `maxKeys` live
 * keys, new keys all share one count, so a flood of new keys is limited as one client instead of
 * pushing out the ones already counted.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  private readonly maxKeys: number;
  private nextSweepAt = 0;

  constructor(maxKeys = DEFAULT_MAX_KEYS) {
    this.maxKeys = maxKeys;
  }

  /** Counts one event of `key` and gives the count of its window so far and when it ends. */
  add(key: string, windowMs: number, now = Date.now()): Window {
    this.sweep(now);
    const live = this.live(key, now);
    if (live) {
      live.count += 1;
      return { ...live };
    }
    const slot = this.windows.size >= this.maxKeys ? OVERFLOW_KEY : key;
    const shared = this.live(slot, now);
    if (shared) {
      shared.count += 1;
      return { ...shared };
    }
    const fresh = { count: 1, endsAt: now + windowMs };
    this.windows.set(slot, fresh);
    return { ...fresh };
  }

  /** The count of `key`'s current window, 0 when it has none. */
  count(key: string, now = Date.now()): number {
    return this.live(key, now)?.count ?? 0;
  }

  /** Forgets `key`'s window (a sign-in that succeeded). */
  clear(key: string): void {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    return window && window.endsAt > now ? window : undefined;
  }

  /** Drops ended windows, at most once a second so a busy limiter does not walk the map. */
  private sweep(now: number): void {
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + 1000;
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}

/**
 * The key of a client address. An IPv6 client usually holds a whole /64 and can choose any
 * address in it, so its addresses count as one.
 */
export function clientKey(address: string): string {
  if (!isIPv6(address) || address.startsWith('::ffff:')) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
