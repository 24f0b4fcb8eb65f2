import type React from 'react';

/** What every screen opened by route name receives: the argument it was opened with. */
export interface RouteScreenProps<A = undefined> {
  argument: A;
}

/** A screen opened by route name: a function component over its argument. */
export type RouteScreen<A> = (props: RouteScreenProps<A>) => React.ReactNode;

/** One row of a route table: the screen, and which argument (if any) it requires. */
export interface RouteEntry<A> {
  screen: RouteScreen<A>;
  /** Whether a given value is an argument this route can open with; absent: it takes none. */
  accepts?: (argument: unknown) => boolean;
  /** The URL query key that carries a text argument, so the page can be opened by its address. */
  queryKey?: string;
  /** The URL query keys that carry a map of texts, each under its own key, likewise. */
  queryKeys?: readonly string[];
  /** Set on the pages a person reaches before signing in (the account screens, the reset link). */
  withoutSession?: true;
}

// A row stored in a table; its argument type is only known at the row itself.
export type AnyRouteEntry = RouteEntry<never>;
export type RouteTable = Readonly<Record<string, AnyRouteEntry>>;

export type ArgumentOf<T extends RouteTable, N extends keyof T> =
  T[N] extends RouteEntry<infer A> ? A : never;

/** A route that takes no argument. */
export function plainRoute(screen: RouteScreen<undefined>): RouteEntry<undefined> {
  return { screen };
}

/** A route that takes a text; on the web the text travels in the query under `queryKey`. */
export function textRoute(screen: RouteScreen<string>, queryKey: string): RouteEntry<string> {
  return { screen, accepts: (argument) => typeof argument === 'string', queryKey };
}

/**
 * A route that takes a record (or another object) passed as the very instance the caller holds.
 * Such an argument cannot be written into an address: a page reloaded from its URL has lost it.
 */
export function recordRoute<A extends object>(
  screen: RouteScreen<A>,
  accepts: (argument: unknown) => argument is A,
): RouteEntry<A> {
  return { screen, accepts };
}

/**
 * A route that takes a map of texts with the given keys (other keys are allowed and ignored); on
 * the web each travels in the query under its own key, so the page opens again from its address.
 */
export function textMapRoute<K extends string>(
  screen: RouteScreen<Readonly<Record<K, string>>>,
  ...keys: K[]
): RouteEntry<Readonly<Record<K, string>>> {
  return { screen, accepts: hasTextKeys(...keys), queryKeys: keys };
}

/** The same row, opened without a signed-in user. */
export function withoutSession<A>(entry: RouteEntry<A>): RouteEntry<A> {
  return { ...entry, withoutSession: true };
}

/** Whether a route of the table shows the signed-in user's records (unknown names do not). */
export function needsSession(table: RouteTable, name: string): boolean {
  const entry = findRoute(table, name);
  return entry !== undefined && entry.withoutSession !== true;
}

export function isObject(argument: unknown): argument is object {
  return typeof argument === 'object' && argument !== null;
}

/** A check for a record of the given class, such as the record a route's screen edits. */
export function isInstanceOf<T>(
  type: abstract new (...args: never[]) => T,
): (argument: unknown) => argument is T {
  return (argument): argument is T => argument instanceof type;
}

/** A check for a map from text to text that carries at least the given keys. */
export function hasTextKeys<K extends string>(
  ...keys: K[]
): (argument: unknown) => argument is Readonly<Record<K, string>> {
  return (argument): argument is Readonly<Record<K, string>> =>
    isObject(argument) &&
    keys.every((key) => typeof (argument as Record<string, unknown>)[key] === 'string');
}

export function findRoute(table: RouteTable, name: string): AnyRouteEntry | undefined {
  // Own rows only: "constructor" or "__proto__" are not routes.
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}
