import type React from 'react';
import type { NavigationAction, NavigationState } from '@react-navigation/native';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { AppRouteName, AppRoutes, RouteGenerator } from './app_routes';
import type { ArgumentOf } from './route_table';

/** The single screen type of the stack; which page it shows comes from its params. */
export const STACK_ROUTE = 'route';

/**
 * What the navigation state keeps of a route: only serialisable values, so that the browser's
 * history can hold it. A text argument travels here; any other argument stays in the navigator,
 * under the route's `id`, so a record reaches its screen as the very instance the caller holds.
 */
export interface StackRouteParams {
  name: string;
  id: string;
  text?: string;
  /** A plain map of texts (the explorer's id and identifier), which can go in an address. */
  fields?: Readonly<Record<string, string>>;
  /** Opened from an address (typed, reloaded, a link) rather than by a screen of the app. */
  byAddress?: true;
}

export type AppStackParamList = { [STACK_ROUTE]: StackRouteParams };

/** The arguments `push` and its siblings take for a name: checked for known routes. */
export type RouteArgs<N extends string> = N extends AppRouteName
  ? ArgumentOf<AppRoutes, N> extends undefined
    ? []
    : [argument: ArgumentOf<AppRoutes, N>]
  : [argument?: unknown];

type Held =
  | { kind: 'argument'; value: unknown }
  | { kind: 'page'; screen: React.ComponentType<object>; props: object };

interface Waiting {
  settle: (result: unknown) => void;
  result: unknown;
}

/** The page a stack route shows: its screen and the props it is drawn with. */
export interface ResolvedPage {
  screen: React.ComponentType<object>;
  props: object;
}

/** A copy of a plain object whose members are all texts; none for anything else (a record). */
function textFieldsOf(argument: unknown): Readonly<Record<string, string>> | undefined {
  if (typeof argument !== 'object' || argument === null) return undefined;
  if (Object.getPrototypeOf(argument) !== Object.prototype) return undefined;
  const entries = Object.entries(argument as Record<string, unknown>);
  if (!entries.every(([, value]) => typeof value === 'string')) return undefined;
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * Named-route navigation over one stack. `push` answers a promise that settles when the pushed
 * screen leaves the stack, however it leaves: with the result given to `pop`, or with undefined
 * (the back button, a replace, a reset). Routes that leave take their held arguments with them.
 */
export class AppNavigator {
  readonly ref = createNavigationContainerRef<AppStackParamList>();
  private readonly _held = new Map<string, Held>();
  private readonly _waiting = new Map<string, Waiting>();
  private _live = new Set<string>();
  private _counter = 0;
  private readonly _beforeReady: NavigationAction[] = [];

  push<N extends string>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    const params = this.paramsFor(name, args[0]);
    const closed = this._waitFor(params.id);
    this._dispatch(StackActions.push(STACK_ROUTE, params));
    return closed;
  }

  /**
   * Opens a screen directly with its own props, outside the route table. `path` names it in the
   * address bar; a reload of that address opens the table's route of that name instead.
   */
  pushPage<P extends object>(
    screen: React.ComponentType<P>,
    props: P,
    path: string,
  ): Promise<unknown> {
    const id = this._newId();
    // The props were checked against the screen's own type at this call.
    this._held.set(id, { kind: 'page', screen: screen as React.ComponentType<object>, props });
    const closed = this._waitFor(id);
    this._dispatch(StackActions.push(STACK_ROUTE, { name: path, id }));
    return closed;
  }

  /** Puts a route in place of the current one. */
  replace<N extends string>(name: N, ...args: RouteArgs<N>): void {
    this._dispatch(StackActions.replace(STACK_ROUTE, this.paramsFor(name, args[0])));
  }

  /** Closes the current screen; `result` settles the promise of the `push` that opened it. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const id = this.ref.getCurrentRoute()?.params?.id;
    const waiting = id === undefined ? undefined : this._waiting.get(id);
    if (waiting !== undefined) waiting.result = result;
    this._dispatch(StackActions.pop());
  }

  /** Closes every screen above the first one. */
  popToFirst(): void {
    if (this.canPop()) this._dispatch(StackActions.popToTop());
  }

  /** Leaves the named route as the only screen of the stack. */
  resetTo<N extends string>(name: N, ...args: RouteArgs<N>): void {
    const params = this.paramsFor(name, args[0]);
    this._dispatch(CommonActions.reset({ index: 0, routes: [{ name: STACK_ROUTE, params }] }));
  }

  /** Whether a screen lies below the current one. */
  canPop(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** The params of a new route; holds a non-text argument until the route leaves the stack. */
  paramsFor(name: string, argument: unknown): StackRouteParams {
    const id = this._newId();
    if (argument === undefined) return { name, id };
    if (typeof argument === 'string') return { name, id, text: argument };
    this._held.set(id, { kind: 'argument', value: argument });
    const fields = textFieldsOf(argument);
    return fields === undefined ? { name, id } : { name, id, fields };
  }

  /** The page of a stack route, drawn from the table unless it was pushed directly. */
  resolve(params: StackRouteParams, generate: RouteGenerator): ResolvedPage {
    const held = this._held.get(params.id);
    if (held?.kind === 'page') return { screen: held.screen, props: held.props };
    // Held when pushed in this run; from the state otherwise (an address, the browser's history).
    const argument = held?.kind === 'argument' ? held.value : (params.text ?? params.fields);
    const page = generate({ name: params.name, argument });
    return {
      screen: page.screen as React.ComponentType<object>,
      props: { argument: page.argument },
    };
  }

  /**
   * Called with every new state of the stack: settles the promises of the routes that left and
   * drops what they held. Only routes seen before can leave, so an argument held for a push whose
   * state has not arrived yet is kept.
   */
  handleStateChange(state: NavigationState | undefined): void {
    const present = new Set<string>();
    for (const route of state?.routes ?? []) {
      const params = route.params as StackRouteParams | undefined;
      if (params !== undefined) present.add(params.id);
    }
    for (const id of this._live) {
      if (present.has(id)) continue;
      this._held.delete(id);
      const waiting = this._waiting.get(id);
      this._waiting.delete(id);
      waiting?.settle(waiting.result);
    }
    this._live = present;
  }

  private _waitFor(id: string): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this._waiting.set(id, { settle: resolve, result: undefined });
    });
  }

  /** Called once the stack is mounted: runs what screens asked for while it was mounting. */
  handleReady(): void {
    for (const action of this._beforeReady.splice(0)) this.ref.dispatch(action);
    this.handleStateChange(this.ref.getRootState());
  }

  /**
   * A screen may navigate from its first effect, which runs before the container reports that
   * it is ready; such a request waits for it instead of being lost.
   */
  private _dispatch(action: NavigationAction): void {
    if (this.ref.isReady()) this.ref.dispatch(action);
    else this._beforeReady.push(action);
  }

  private _newId(): string {
    this._counter += 1;
    return `r${this._counter}`;
  }
}
