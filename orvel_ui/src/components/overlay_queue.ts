import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { overlayBack } from './overlay_back';

// The list behind a host of overlays (sheets, dialogs): callers add an entry and get a promise
// that settles once, a mounted host renders the list, and when the last host goes every entry
// still open settles with null.

export interface OverlayEntry<O> {
  readonly id: number;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly options: O;
  settled: boolean;
  readonly resolve: (value: unknown) => void;
}

export interface OverlayQueue<O, E extends OverlayEntry<O>> {
  entries(): readonly E[];
  find(id: number): E | undefined;
  /** Settles the entry's promise with `value`; later calls do nothing. */
  settle(entry: E, value: unknown): void;
  /** Settles the entry (null unless given) and drops it from the list. */
  remove(entry: E, value?: unknown): void;
  /** Settles every entry with null and drops them all at once (their views unmount). */
  clear(): void;
  /** Adds an entry; its promise settles with the value given to `close`, or null. */
  open<T>(render: (close: (value: T | null) => void) => ReactNode, options: O): Promise<T | null>;
  /**
   * For the host component: the current list, and the mount count that settles every entry
   * with null once the last host unmounts.
   */
  useHost(): readonly E[];
  /** The entries, for a view that follows them without hosting them. */
  useEntries(): readonly E[];
}

/** How back treats the entries of a queue (see `overlayBack`). */
export interface OverlayBackRule<E> {
  /** Names the queue's entries apart from other queues'. */
  name: string;
  layer: number;
  /** Dismisses the entry when back may; false when it stays open. */
  onBack(entry: E): boolean;
}

export function createOverlayQueue<O, E extends OverlayEntry<O> = OverlayEntry<O>>(
  /** Runs for each entry the last host's unmount drops, before it settles. */
  onDrop?: (entry: E) => void,
  backRule?: OverlayBackRule<E>,
): OverlayQueue<O, E> {
  let entries: readonly E[] = [];
  let nextId = 1;
  let hostsMounted = 0;
  const listeners = new Set<() => void>();

  const publish = (next: readonly E[]) => {
    entries = next;
    for (const l of listeners) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const snapshot = () => entries;
  const settle = (entry: E, value: unknown) => {
    if (entry.settled) return;
    entry.settled = true;
    if (backRule) overlayBack.closed(`${backRule.name}:${entry.id}`);
    entry.resolve(value);
  };

  return {
    entries: snapshot,
    find: (id) => entries.find((e) => e.id === id),
    settle,
    remove(entry, value = null) {
      settle(entry, value);
      publish(entries.filter((e) => e !== entry));
    },
    clear() {
      const dropped = entries;
      publish([]);
      for (const e of dropped) {
        onDrop?.(e);
        settle(e, null);
      }
    },
    open<T>(render: (close: (value: T | null) => void) => ReactNode, options: O) {
      return new Promise<T | null>((resolve) => {
        const entry = {
          id: nextId++,
          render: render as E['render'],
          options,
          settled: false,
          resolve: resolve as E['resolve'],
        } as E;
        publish([...entries, entry]);
        if (backRule) {
          overlayBack.opened(`${backRule.name}:${entry.id}`, backRule.layer, () =>
            backRule.onBack(entry),
          );
        }
      });
    },
    useEntries() {
      return useSyncExternalStore(subscribe, snapshot);
    },
    useHost() {
      const list = useSyncExternalStore(subscribe, snapshot);
      useEffect(() => {
        hostsMounted += 1;
        return () => {
          hostsMounted -= 1;
          if (hostsMounted === 0) {
            for (const e of entries) {
              onDrop?.(e);
              settle(e, null);
            }
            publish([]);
          }
        };
      }, []);
      return list;
    },
  };
}
