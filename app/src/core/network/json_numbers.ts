// JavaScript has one number type, so after decoding 3 and 3.0 look alike; the service's JSON
// says which one it meant. The decoder notes, per object or array, the members that were written
// as a real (with a point or an exponent) yet hold a whole value, so that a record can refuse
// 2.0 where a whole number is required and a value shows as 3.0 when the service sent a real.

const wholeReals = new WeakMap<object, Set<string | number>>();

export function markWholeReal(container: object, key: string | number): void {
  let keys = wholeReals.get(container);
  if (keys === undefined) {
    keys = new Set();
    wholeReals.set(container, keys);
  }
  keys.add(key);
}

/** Whether `container[key]` was written as a real number with a whole value (3.0, 2e0). */
export function isWholeReal(container: object, key: string | number): boolean {
  return wholeReals.get(container)?.has(key) ?? false;
}
