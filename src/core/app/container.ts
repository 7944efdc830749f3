import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

// Small wiring vocabulary over Jotai, so features say what kind of provider they declare:
// a service kept for the app's life, a cached future (refreshable), auto-disposed futures,
// and data bound to the signed-in account.

export type AppStore = ReturnType<typeof createStore>;

export function createAppStore(): AppStore {
  return createStore();
}

/** A provider reference for code outside React: read, watch, invalidate. */
export interface ProviderRef {
  read<T>(a: Atom<T>): T;
  watch<T>(a: Atom<T>, onChange: (value: T) => void): () => void;
  invalidate(a: Atom<unknown>): void;
  set<V, A extends unknown[], R>(a: WritableAtom<V, A, R>, ...args: A): R;
}

export function refOf(store: AppStore): ProviderRef {
  return {
    read: (a) => store.get(a),
    watch: (a, onChange) => store.sub(a, () => onChange(store.get(a))),
    invalidate: (a) => invalidate(store, a),
    set: (a, ...args) => store.set(a, ...args),
  };
}

// Every refreshable atom made here records how to refresh itself.
const refreshers = new WeakMap<Atom<unknown>, (store: AppStore) => void>();

/** Drops a cached value so the next read (or the current watchers) load it again. */
export function invalidate(store: AppStore, a: Atom<unknown>): void {
  const refresh = refreshers.get(a);
  if (!refresh) throw new Error(`invalidate: ${a.debugLabel ?? String(a)} is not refreshable`);
  refresh(store);
}

export interface ServiceAtom<T> extends Atom<T> {
  /** Test seam: a store-level replacement of the service. */
  readonly override: WritableAtom<{ value: T } | null, [{ value: T } | null], void>;
}

/**
 * A service kept for the app's life: built once per store on first read. Tests replace it
 * with `overrideService(store, serviceAtom, fake)`.
 */
export function serviceAtom<T>(build: (get: Getter) => T, label?: string): ServiceAtom<T> {
  const override = atom<{ value: T } | null>(null);
  const built = new WeakMap<object, T>();
  // The store-scoped key: a primitive atom whose value (a fresh object per store) identifies it.
  const storeKey = atom(() => ({}));
  const service = atom((get) => {
    const o = get(override);
    if (o) return o.value;
    const key = get(storeKey);
    if (!built.has(key)) built.set(key, build(get));
    return built.get(key) as T;
  }) as Atom<T> & { override: typeof override };
  service.override = override;
  if (label) service.debugLabel = label;
  return service;
}

export function overrideService<T>(store: AppStore, service: ServiceAtom<T>, value: T): void {
  store.set(service.override, { value });
}

/** A cached future kept until invalidated. */
export function futureAtom<T>(load: (get: Getter) => Promise<T>, label?: string) {
  const a = atomWithRefresh(load);
  refreshers.set(a, (store) => store.set(a));
  if (label) a.debugLabel = label;
  return a;
}

/**
 * A cached future dropped when its last watcher goes away: the next watcher loads afresh.
 * Reads while nobody watches still share one load.
 */
export function autoDisposeFutureAtom<T>(load: (get: Getter) => Promise<T>, label?: string) {
  const a = futureAtom(load, label);
  a.onMount = (refresh) => () => refresh();
  return a;
}

// ---- account-bound data ----------------------------------------------------------------

export interface AccountSession {
  /** Grows on every sign-in and sign-out: data of an older session is never shown. */
  readonly generation: number;
  readonly signedIn: boolean;
}

/**
 * The session every account-bound provider depends on. The sign-in state writes it; nothing
 * else should. Dropping all account data is one write here.
 */
export const accountSessionAtom = atom<AccountSession>({ generation: 0, signedIn: false });
accountSessionAtom.debugLabel = 'accountSession';

export const beginAccountSessionAtom = atom(null, (get, set, signedIn: boolean) => {
  set(accountSessionAtom, { generation: get(accountSessionAtom).generation + 1, signedIn });
});

/**
 * A cached future of account data. While signed out it gives `whenSignedOut` without
 * loading, so a screen still mounted during sign-out never fetches the old account's data.
 */
export function accountFutureAtom<T>(
  whenSignedOut: T,
  load: (get: Getter) => Promise<T>,
  options: { autoDispose?: boolean; label?: string } = {},
) {
  const make = options.autoDispose ? autoDisposeFutureAtom : futureAtom;
  return make<T>(async (get) => {
    if (!get(accountSessionAtom).signedIn) return whenSignedOut;
    return load(get);
  }, options.label);
}

/** A state value bound to the account: back to `initial` on every sign-in and sign-out. */
export function accountStateAtom<T>(initial: T, label?: string) {
  const cell = atom<{ generation: number; value: T }>({ generation: -1, value: initial });
  const a = atom(
    (get) => {
      const c = get(cell);
      return c.generation === get(accountSessionAtom).generation ? c.value : initial;
    },
    (get, set, value: T) => {
      set(cell, { generation: get(accountSessionAtom).generation, value });
    },
  );
  if (label) a.debugLabel = label;
  return a;
}
