import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import { loadApiClientModule } from '../api/api_client_import';

// A route's screen that loads on its first navigation: on web its module is a chunk of its own,
// fetched then; on Android it is evaluated then. While it loads, the page is not drawn and the
// current page stays (see RouterView).

// Any props: each screen keeps its own prop types through `M[K]`.
type AnyScreen = ComponentType<any>;

export type LazyScreen<C extends AnyScreen> = LazyExoticComponent<C> & {
  /** Starts loading the screen's module ahead of its navigation. */
  preload(): Promise<void>;
  /** The screen component once its module has loaded, else null. */
  loaded(): C | null;
};

const all: LazyScreen<AnyScreen>[] = [];

/** Loads every lazy screen made so far (tests that render routes synchronously use it). */
export function preloadAllScreens(): Promise<void> {
  return Promise.all(all.map((s) => s.preload())).then(() => undefined);
}

/**
 * `lazyScreen(() => import('…/map_screen'), 'MapScreen')`: the named screen component of a
 * module loaded on first use. Once loaded it renders without suspending again.
 */
export function lazyScreen<M extends Record<K, AnyScreen>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  type C = M[K];
  let loaded: { default: C } | null = null;
  let pending: Promise<{ default: C }> | null = null;
  const fetch = () => {
    // A screen may read the REST client synchronously: its module comes along.
    pending ??= Promise.all([load(), loadApiClientModule()]).then(
      ([module]) => (loaded = { default: module[name] }),
      (error: unknown) => {
        // A failed load (a chunk the network lost) is tried again next time.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // A screen preloaded before its first render comes at once, without a suspended frame:
  // React takes a thenable that resolves synchronously as already loaded.
  const Screen = lazy<C>(() => {
    const ready = loaded;
    if (!ready) return fetch();
    const now = { then: (resolve: (m: { default: C }) => void) => resolve(ready) };
    return now as unknown as Promise<{ default: C }>;
  }) as LazyScreen<C>;
  Screen.preload = () => fetch().then(() => undefined);
  Screen.loaded = () => loaded?.default ?? null;
  all.push(Screen);
  return Screen;
}
