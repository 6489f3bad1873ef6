import { createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { debugLog } from '../log';

// The transition of pushed pages: the iOS-style horizontal slide or the platform's own.
export enum RoutePushStyle {
  cupertino = 'cupertino',
  material = 'material',
}

// Every page and dialog is one of these two routes; the view itself is kept in the route registry.
export type RootStackParamList = {
  LxPage: { pageId: string; pushStyle: RoutePushStyle };
  LxDialog: { pageId: string };
};

// The one navigator of the application; every context-free operation below acts on it.
export const navigatorRef = createNavigationContainerRef<RootStackParamList>();

let pushStyle = RoutePushStyle.cupertino;

export function routePushStyle(): RoutePushStyle {
  return pushStyle;
}

export function setRoutePushStyle(style: RoutePushStyle): void {
  pushStyle = style;
}

interface RouteEntry {
  view: ReactElement;
  // The value the route is being closed with; kept only while a close is under way.
  result?: unknown;
  resolve: (value: unknown) => void;
}

// The views of the routes on the navigator, by the page id their route carries.
const routes = new Map<string, RouteEntry>();
let nextPageId = 1;
let forcedPop = false;

export function routeView(pageId: string): ReactElement | undefined {
  return routes.get(pageId)?.view;
}

function newPageId(): string {
  return `page-${nextPageId++}`;
}

function liveRoutes(): NavigationState['routes'] {
  const ref = navigatorRef;
  return ref.isReady() ? (ref.getRootState()?.routes ?? []) : [];
}

function pageIdOf(route: NavigationState['routes'][number] | undefined): string | undefined {
  const params = route?.params as { pageId?: string } | undefined;
  return params?.pageId;
}

// Settles every registered route that is no longer on the navigator; the navigation container calls it on
// each state change, so closing by any means (back, gesture, replacement) completes the route's result.
export function syncRoutes(state: NavigationState | undefined): void {
  const live = new Set((state?.routes ?? []).map(pageIdOf));
  for (const [pageId, entry] of routes) {
    if (live.has(pageId)) continue;
    routes.delete(pageId);
    entry.resolve(entry.result);
  }
}

// The home page is the first route; the application view registers it instead of pushing it.
export function registerHome(view: ReactElement): string {
  const pageId = newPageId();
  routes.set(pageId, { view, resolve: () => undefined });
  return pageId;
}

// Puts `view` on the navigator as route `name` and completes with the value it is closed with.
export function presentRoute<T>(
  name: keyof RootStackParamList,
  view: ReactElement,
  replace = false,
): Promise<T | undefined> {
  const ref = navigatorRef;
  if (!ref.isReady()) {
    debugLog('navigator not mounted; route not shown');
    return Promise.resolve(undefined);
  }
  const pageId = newPageId();
  return new Promise<T | undefined>((resolve) => {
    routes.set(pageId, { view, resolve: (value) => resolve(value as T | undefined) });
    const params = name === 'LxPage' ? { pageId, pushStyle } : { pageId };
    ref.dispatch(replace ? StackActions.replace(name, params) : StackActions.push(name, params));
  });
}

export function push<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return presentRoute<T>('LxPage', page);
}

// The replaced page's own result completes with none.
export function pushReplacement(page: ReactElement): void {
  void presentRoute('LxPage', page, true);
}

function closeTop(result: unknown, force: boolean): boolean {
  const ref = navigatorRef;
  const top = liveRoutes().at(-1);
  if (!ref.isReady() || !ref.canGoBack() || !top) return false;
  const pageId = pageIdOf(top);
  const entry = pageId ? routes.get(pageId) : undefined;
  if (entry) entry.result = result;
  forcedPop = force;
  try {
    ref.dispatch({ ...StackActions.pop(), target: ref.getRootState()?.key });
  } finally {
    forcedPop = false;
  }
  const stayed = liveRoutes().some((route) => route.key === top.key);
  // A page that refused to close keeps no result for a later back.
  if (stayed && entry) entry.result = undefined;
  return !stayed;
}

// Closes the top route with `result`, even one with a back interceptor; with `maybePop` it asks instead.
// False when there is nothing above the home page to close.
export function pop(result?: unknown, maybePop = false): boolean {
  return closeTop(result, !maybePop);
}

// Asks the top route to close with `result`; a page whose back interceptor refuses stays.
export function maybePop(result?: unknown): void {
  closeTop(result, false);
}

// True while `pop` is removing a route, so back interceptors let that removal through.
export function isForcedPop(): boolean {
  return forcedPop;
}
