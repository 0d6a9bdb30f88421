import { atom } from 'jotai';
import { createNavigator, type Navigator } from '../navigation/navigator';
import type { RouteDef } from '../navigation/routeTable';
import type { JotaiStore } from '../prefs/preferences';
import { appRedirect } from './appRedirect';
import { appRoutes } from './routes';
import { readRedirectInputs, RouterRefresh } from './routerRefresh';

export interface AppRouter {
  readonly navigator: Navigator;
  readonly refresh: RouterRefresh;
  dispose(): void;
}

/** The platform's start location; the bare root starts at the splash, whatever its query. */
export function initialLocationOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  return path === '' || path === '/' ? '/splash' : location;
}

const routerSlot = atom<AppRouter | null>(null);

/** The one router of the app; `buildRouter` puts it in place when the root app starts. */
export const routerProvider = atom((get) => {
  const router = get(routerSlot);
  if (!router) throw new Error('The router is not built yet.');
  return router.navigator;
});

export interface RouterOptions {
  readonly initialLocation: string;
  readonly routes?: readonly RouteDef[];
}

/** Builds the router once per store; later calls return the same one. */
export function buildRouter(store: JotaiStore, options: RouterOptions): AppRouter {
  const existing = store.get(routerSlot);
  if (existing) return existing;
  const refresh = new RouterRefresh(store);
  const navigator = createNavigator({
    routes: options.routes ?? appRoutes,
    initialLocation: initialLocationOf(options.initialLocation),
    redirect: (location) => appRedirect(location, readRedirectInputs(store)),
  });
  const stopListening = refresh.addListener(() => navigator.refresh());
  const router: AppRouter = {
    navigator,
    refresh,
    dispose() {
      stopListening();
      refresh.dispose();
      store.set(routerSlot, null);
    },
  };
  store.set(routerSlot, router);
  return router;
}
