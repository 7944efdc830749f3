import { useAtomValue, useStore, type Atom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { invalidate } from '../../../core/app/container';
import { loadableOf, type FutureView } from '../../../core/app/future_family';
import { reportCallbackError } from '../../../core/realtime/callback_errors';

/**
 * The view of a cached future as a screen shows it: loading only until the first result; while
 * a reload runs the previous rows or error stay until the new result replaces them.
 */
export function useCachedFutureView<T>(a: Atom<Promise<T> | T>): FutureView<T> {
  const view = useAtomValue(loadableOf(a));
  const [last, setLast] = useState<FutureView<T> | null>(null);
  if (view.state !== 'loading') {
    if (last !== view) setLast(view);
    return view;
  }
  return last ?? view;
}

/**
 * Pull-to-refresh over a future: invalidates it and keeps the indicator until the new load
 * ends. A failed load shows as the screen's error view; the pull's own failure goes to the
 * app's error report.
 */
export function usePullToRefresh(a: Atom<unknown>): { refreshing: boolean; onRefresh: () => void } {
  const store = useStore();
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    invalidate(store, a);
    Promise.resolve(store.get(a))
      .catch(reportCallbackError)
      .finally(() => {
        if (live.current) setRefreshing(false);
      });
  }, [store, a]);
  return { refreshing, onRefresh };
}
