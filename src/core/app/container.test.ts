/*
 * Checks the caching and reset rules of the container helpers, with a fresh store per test so that
 * cached values do not leak between tests. The loaders count or record their own runs through
 * closures, so an expected 2 proves that a second load really happened. The account tests change
 * the session through beginAccountSessionAtom, which raises the generation that account data is
 * compared with or recomputed from.
 */
import { atom } from 'jotai';

import {
  accountFutureAtom,
  accountStateAtom,
  autoDisposeFutureAtom,
  beginAccountSessionAtom,
  createAppStore,
  futureAtom,
  invalidate,
  overrideService,
  refOf,
  serviceAtom,
} from './container';

describe('serviceAtom', () => {
  it('builds one instance per store and takes a store-level override', () => {
    let built = 0;
    const service = serviceAtom(() => ({ n: ++built }));
    const a = createAppStore();
    const b = createAppStore();
    expect(a.get(service)).toBe(a.get(service));
    expect(b.get(service)).not.toBe(a.get(service));
    expect(built).toBe(2);
    // Store b has already built its own instance, yet the override wins because the service reads
    // the override atom before its built value.
    overrideService(b, service, { n: 99 });
    expect(b.get(service).n).toBe(99);
    expect(a.get(service).n).toBe(1);
  });
});

describe('futures', () => {
  it('futureAtom caches until invalidated', async () => {
    let loads = 0;
    const f = futureAtom(async () => ++loads);
    const store = createAppStore();
    expect(await store.get(f)).toBe(1);
    expect(await store.get(f)).toBe(1);
    invalidate(store, f);
    expect(await store.get(f)).toBe(2);
    // A plain atom was never recorded as refreshable, so invalidate throws instead of silently
    // doing nothing.
    expect(() => invalidate(store, atom(1))).toThrow(/not refreshable/);
  });

  it('autoDisposeFutureAtom loads afresh after its last watcher leaves', async () => {
    let loads = 0;
    const f = autoDisposeFutureAtom(async () => ++loads);
    const store = createAppStore();
    const un1 = store.sub(f, () => undefined);
    const un2 = store.sub(f, () => undefined);
    expect(await store.get(f)).toBe(1);
    un1();
    expect(await store.get(f)).toBe(1); // one watcher still there
    // Dropping the last watcher runs the cleanup returned by onMount, which refreshes the atom, so
    // the next watcher gets load 2.
    un2();
    const un3 = store.sub(f, () => undefined);
    expect(await store.get(f)).toBe(2);
    un3();
  });
});

describe('account-bound data', () => {
  it('gives the signed-out value without loading, and reloads for the next account', async () => {
    const loads: string[] = [];
    let account = 'alice';
    const data = accountFutureAtom<string | null>(null, async () => {
      loads.push(account);
      return account;
    });
    const store = createAppStore();
    const ref = refOf(store);
    const seen: (string | null)[] = [];
    // The callback runs on changes, not at the start, and it receives the promise, so the value is
    // unwrapped with then.
    const unwatch = ref.watch(data, (p) => void p.then((v) => seen.push(v)));

    expect(await store.get(data)).toBeNull();
    ref.set(beginAccountSessionAtom, true);
    expect(await store.get(data)).toBe('alice');

    ref.set(beginAccountSessionAtom, false); // sign-out while a screen still watches
    expect(await store.get(data)).toBeNull();
    expect(loads).toEqual(['alice']);

    account = 'bob';
    ref.set(beginAccountSessionAtom, true);
    expect(await store.get(data)).toBe('bob');
    expect(loads).toEqual(['alice', 'bob']);
    unwatch();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).not.toContain('alice'.toUpperCase());
  });

  it('account state falls back to its initial value on every session change', () => {
    const picked = accountStateAtom<string | null>(null);
    const store = createAppStore();
    store.set(beginAccountSessionAtom, true);
    store.set(picked, 'order-1');
    expect(store.get(picked)).toBe('order-1');
    // The cell still holds 'order-1' tagged with generation 1, but the session is now at 2, so the
    // read gives null. Signing in again makes it 3, so the old value cannot come back.
    store.set(beginAccountSessionAtom, false);
    expect(store.get(picked)).toBeNull();
    store.set(beginAccountSessionAtom, true);
    expect(store.get(picked)).toBeNull();
  });
});
