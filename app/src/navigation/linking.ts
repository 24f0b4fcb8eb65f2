import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { resolveApiBaseUrl } from '../core/network/api_base_url';
import type { AppNavigator, AppStackParamList, StackRouteParams } from './app_navigator';
import { STACK_ROUTE } from './app_navigator';
import type { RouteTable } from './route_table';
import { findRoute } from './route_table';

/** Reads one value of a query text; a value that cannot be decoded counts as absent. */
export function queryValue(search: string, key: string): string | undefined {
  for (const pair of search.split('&')) {
    const separator = pair.indexOf('=');
    const rawKey = separator === -1 ? pair : pair.slice(0, separator);
    if (decodeQueryPart(rawKey) !== key) continue;
    return separator === -1 ? '' : decodeQueryPart(pair.slice(separator + 1));
  }
  return undefined;
}

function decodeQueryPart(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined; // a malformed escape in an address carries no value
  }
}

/**
 * The route an address opens. The path is the route name exactly as typed (an unknown path
 * keeps its own text, so the not-found page shows under the address the person asked for); the
 * query is read only for the text argument of a route that declares its key.
 */
export function routeOfPath(
  path: string,
  table: RouteTable,
): { name: string; text?: string; fields?: Readonly<Record<string, string>> } {
  const queryStart = path.indexOf('?');
  const rawName = queryStart === -1 ? path : path.slice(0, queryStart);
  const search = queryStart === -1 ? '' : (path.slice(queryStart + 1).split('#')[0] ?? '');
  const name = rawName.startsWith('/') ? rawName : `/${rawName}`;
  const entry = findRoute(table, name);
  if (entry?.queryKeys !== undefined) {
    const fields = fieldsOfQuery(search, entry.queryKeys);
    return fields === undefined ? { name } : { name, fields };
  }
  const queryKey = entry?.queryKey;
  const text = queryKey === undefined ? undefined : queryValue(search, queryKey);
  return text === undefined ? { name } : { name, text };
}

/** The map a route's query keys carry; none unless every key is there. */
function fieldsOfQuery(
  search: string,
  keys: readonly string[],
): Readonly<Record<string, string>> | undefined {
  const fields: Record<string, string> = {};
  for (const key of keys) {
    const value = queryValue(search, key);
    if (value === undefined) return undefined;
    fields[key] = value;
  }
  return fields;
}

function queryPair(key: string, value: string): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
}

/**
 * The address of a route: its name, and its text argument (or its map of texts, key by key) in
 * the query when the route declares where they go.
 */
export function pathOfRoute(params: StackRouteParams, table: RouteTable): string {
  const name = params.name.startsWith('/') ? params.name : `/${params.name}`;
  const entry = findRoute(table, params.name);
  const { fields } = params;
  if (entry?.queryKeys !== undefined && fields !== undefined) {
    const pairs = entry.queryKeys.flatMap((key) => {
      const value = fields[key];
      return value === undefined ? [] : [queryPair(key, value)];
    });
    return pairs.length === 0 ? name : `${name}?${pairs.join('&')}`;
  }
  if (entry?.queryKey === undefined || params.text === undefined) return name;
  return `${name}?${queryPair(entry.queryKey, params.text)}`;
}

type StackState = NavigationState | PartialState<NavigationState>;

function focusedParams(state: StackState): StackRouteParams | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index]?.params as StackRouteParams | undefined;
}

/** The origin of the service the app talks to: its base URL without the "/api" prefix. */
function serviceOrigin(): string {
  return resolveApiBaseUrl().replace(/\/api$/, '');
}

/**
 * Addresses for the web (and deep links on the phone): each route has its URL, the browser's
 * back and forward buttons move through the stack, and an unknown address opens the not-found
 * page. Arguments that are not texts are never written into the address.
 */
export function createAppLinking(
  navigator: AppNavigator,
  table: RouteTable,
): LinkingOptions<AppStackParamList> {
  return {
    // The app's own scheme, and the service's origin: its mailed reset link opens the app.
    prefixes: [Linking.createURL('/'), serviceOrigin()],
    getStateFromPath: (path) => {
      const { name, text, fields } = routeOfPath(path, table);
      const params: StackRouteParams = {
        ...navigator.paramsFor(name, fields ?? text),
        byAddress: true,
      };
      return { routes: [{ name: STACK_ROUTE, params }] };
    },
    getPathFromState: (state) => {
      const params = focusedParams(state);
      return params === undefined ? '/' : pathOfRoute(params, table);
    },
  };
}
