import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

import { futureAtom } from './container';

type Future<T> = ReturnType<typeof futureAtom<T>>;

export interface FutureFamily<K, T> {
  /** The cached future of one key; equal keys (by `keyOf`) share one entry. */
  (key: K): Future<T>;
  /**
   * Refreshing this (`invalidate(store, family.all)`) makes every entry load again on its
   * next read; watched entries reload at once.
   */
  readonly all: Atom<unknown>;
}

/**
 * A family of cached futures, one per distinct key, each kept for the app's life. Keys are
 * compared by the stable text `keyOf` gives, so record keys with equal contents are one entry.
 */
export function futureFamily<K, T>(
  keyOf: (key: K) => string,
  load: (key: K, get: Getter) => Promise<T>,
  label?: string,
): FutureFamily<K, T> {
  const all = futureAtom(async () => null, label ? `${label}.all` : undefined);
  const entries = new Map<string, Future<T>>();
  const family = (key: K) => {
    const text = keyOf(key);
    let entry = entries.get(text);
    if (!entry) {
      entry = futureAtom(
        (get) => {
          void get(all);
          return load(key, get);
        },
        label ? `${label}(${text})` : undefined,
      );
      entries.set(text, entry);
    }
    return entry;
  };
  return Object.assign(family, { all });
}

/** The loading/error/data view of a future, as a screen reads it. */
export type FutureView<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

const PENDING = Symbol('pending');
const views = new WeakMap<Atom<unknown>, Atom<FutureView<unknown>>>();

/** The view of a future (one shared view atom per future atom); a reload shows loading. */
export function loadableOf<T>(a: Atom<Promise<T> | T>): Atom<FutureView<T>> {
  let view = views.get(a);
  if (!view) {
    const settled = unwrap(a, () => PENDING);
    view = atom((get): FutureView<unknown> => {
      try {
        const value = get(settled);
        return value === PENDING ? { state: 'loading' } : { state: 'hasData', data: value };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    views.set(a, view);
  }
  return view as Atom<FutureView<T>>;
}
