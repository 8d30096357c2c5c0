import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { MemberEntry, StatsFilter } from './statsTypes';

/**
 * One global route stack. Pages, sheets and dialogs are all routes, so "close the top-most
 * route" means the same thing everywhere. Routes below the top stay mounted.
 */
export type RouteKind = 'page' | 'overlay';

export interface Route {
  readonly id: string;
  readonly kind: RouteKind;
  /** Screen name for pages opened through the registry, for lookups such as "is this customer open". */
  readonly name?: string;
  readonly params?: unknown;
  readonly render: () => ReactNode;
  /** Set once popped; the route stays rendered until its closing animation ends. */
  closing: boolean;
  /** Back handlers of the route's components, innermost first (children register before parents). */
  readonly backHandlers: (() => boolean)[];
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  kind?: RouteKind;
  name?: string;
  params?: unknown;
}

const CLOSE_ANIMATION_MS = 300;
let routes: Route[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();
const backGuards: (() => boolean)[] = [];

function changed(): void {
  routes = [...routes];
  for (const notify of subscribers) notify();
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

function makeRoute(render: () => ReactNode, options: PushOptions, resolve: (r: unknown) => void): Route {
  return {
    id: `r${nextId++}`,
    kind: options.kind ?? 'page',
    name: options.name,
    params: options.params,
    render,
    closing: false,
    backHandlers: [],
    resolve,
  };
}

function retire(route: Route, result: unknown): void {
  route.closing = true;
  route.resolve(result);
  const delay = route.kind === 'overlay' ? CLOSE_ANIMATION_MS : 0;
  const drop = (): void => {
    routes = routes.filter((r) => r !== route);
    changed();
  };
  if (delay === 0) drop();
  else {
    // Redraw now so the route sees it is closing and animates out.
    changed();
    setTimeout(drop, delay);
  }
}

export const nav = {
  /** Opens a route on top; resolves with the result it is popped with (undefined for none). */
  push<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      routes.push(makeRoute(render, options, resolve as (r: unknown) => void));
      changed();
    });
  },

  /** Replaces the top route by a new one. */
  replace<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const top = nav.top();
    if (top) retire(top, undefined);
    return nav.push<T>(render, options);
  },

  /** Closes every route and opens one. */
  clearAndPush<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    for (const route of nav.live()) {
      route.closing = true;
      route.resolve(undefined);
    }
    routes = [];
    return nav.push<T>(render, options);
  },

  /** Closes the top route with an optional result. */
  pop(result?: unknown): void {
    const top = nav.top();
    if (top) retire(top, result);
  },

  /** Closes the given route only while it is the top one; answers whether it did. */
  popIf(routeId: string, result?: unknown): boolean {
    const top = nav.top();
    if (!top || top.id !== routeId) return false;
    retire(top, result);
    return true;
  },

  /** Closes a route wherever it is in the stack. */
  close(routeId: string, result?: unknown): void {
    const route = nav.live().find((r) => r.id === routeId);
    if (route) retire(route, result);
  },

  /** Closes routes above the given one, leaving it on top. */
  popUntil(routeId: string): void {
    const live = nav.live();
    const index = live.findIndex((r) => r.id === routeId);
    if (index < 0) return;
    for (const route of live.slice(index + 1).reverse()) retire(route, undefined);
  },

  top(): Route | undefined {
    const live = nav.live();
    return live[live.length - 1];
  },

  live(): Route[] {
    return routes.filter((r) => !r.closing);
  },

  /**
   * An app-wide answer to the back gesture, asked before any route's (a dialog that stays above
   * every route). It returns true when it dealt with the gesture. Returns the removal.
   */
  guardBack(guard: () => boolean): () => void {
    backGuards.push(guard);
    return () => {
      const index = backGuards.indexOf(guard);
      if (index >= 0) backGuards.splice(index, 1);
    };
  },

  /** One back gesture: the top route's handlers may refuse, otherwise the top route pops. */
  back(): void {
    for (const guard of [...backGuards]) {
      if (guard()) return;
    }
    const top = nav.top();
    if (!top) return;
    for (const handler of [...top.backHandlers]) {
      if (handler()) return;
    }
    if (nav.live().length > 1) nav.pop();
  },

  /** Test helper: empties the stack without resolving anything. */
  reset(): void {
    routes = [];
    changed();
  },
};

export function useRoutes(): Route[] {
  return useSyncExternalStore(subscribe, () => routes);
}

/**
 * Screens opened by name. The registry is filled at start-up by the app root, so shared code
 * can open a screen without importing it.
 */
export interface ScreenParams {
  Login: Record<string, never>;
  NavigationPage: Record<string, never>;
  LaunchPage: Record<string, never>;
  ArticleDetail: { id: number };
  /** The password reset, with the number to fill in (the signed-in one when not given). */
  ChangePassword: { mobile?: string };
  PeopleDetail: { id: number | string; isSeas?: boolean };
  PeopleTaskDetail: { taskId: number; customerId: number; isSeas: boolean };
  PeopleDynamicDetail: { recordId: number; customerId: number };
  /** Pops with the chosen `MemberEntry[]`, or nothing on back. */
  SelectUserList: { selected?: MemberEntry[]; onPaths?: (paths: (number | string)[][]) => void };
  /** Without a filter: today, no members. */
  WorkStatistic: { filter?: StatsFilter };
  UnsyncedChanges: Record<string, never>;
}

export type ScreenName = keyof ScreenParams;
type Registry = { [K in ScreenName]?: ComponentType<ScreenParams[K]> };
let registry: Registry = {};

export function registerScreens(screens: Registry): void {
  registry = { ...registry, ...screens };
}

export function screenElement<K extends ScreenName>(name: K, params: ScreenParams[K]): () => ReactNode {
  const Screen = registry[name] as ComponentType<ScreenParams[K]> | undefined;
  if (!Screen) throw new Error(`screen ${name} is not registered`);
  return () => <Screen {...params} />;
}

export const screens = {
  push<T = unknown, K extends ScreenName = ScreenName>(
    name: K,
    params: ScreenParams[K],
  ): Promise<T | undefined> {
    return nav.push<T>(screenElement(name, params), { name, params });
  },
  clearAndPush<K extends ScreenName>(name: K, params: ScreenParams[K]): Promise<unknown> {
    return nav.clearAndPush(screenElement(name, params), { name, params });
  },
  replace<K extends ScreenName>(name: K, params: ScreenParams[K]): Promise<unknown> {
    return nav.replace(screenElement(name, params), { name, params });
  },
};
