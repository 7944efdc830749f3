import { atom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';

import { invalidate } from '../../../../../core/app/container';
import type { FutureView } from '../../../../../core/app/future_family';
import { myOrdersProvider, type Order } from '../../../data/order';

// The orders list as both tabs read it, its retry after a failure and pull-to-refresh.

// The list as the tabs show it: while a reload runs over an earlier result, that result stays.
const PENDING = Symbol('pending');
const settledOrders = unwrap(myOrdersProvider, (previous) => previous ?? PENDING);
// A retry after a failure shows the loading view until its read has settled: the result from
// before the failure is not the list the customer asked for again.
const retryingOrdersAtom = atom(false);
export const ordersViewAtom = atom((get): FutureView<Order[]> => {
  if (get(retryingOrdersAtom)) return { state: 'loading' };
  try {
    const value = get(settledOrders);
    return value === PENDING ? { state: 'loading' } : { state: 'hasData', data: value };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

export async function retryOrders(store: ReturnType<typeof useStore>): Promise<void> {
  if (store.get(retryingOrdersAtom)) return;
  store.set(retryingOrdersAtom, true);
  try {
    invalidate(store, myOrdersProvider);
    await store.get(myOrdersProvider);
  } catch {
    // The failure shows through the list's own state.
  } finally {
    store.set(retryingOrdersAtom, false);
  }
}

/** Pull-to-refresh: reloads the list; the indicator stays until it has arrived or failed. */
export function usePullToRefresh() {
  const store = useStore();
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      invalidate(store, myOrdersProvider);
      await store.get(myOrdersProvider);
    } catch {
      // The tab shows the failure through the list's own state.
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };
  return { refreshing, onRefresh };
}
