import { useState } from 'react';

import type { FutureView } from './future_family';

/**
 * A future's view that keeps its last settled state (rows or error) while it loads again, so
 * the loading view shows only on a first load.
 */
export function useKeptView<T>(view: FutureView<T>): FutureView<T> {
  const [kept, setKept] = useState<FutureView<T> | null>(null);
  if (view.state !== 'loading' && view !== kept) setKept(view);
  return view.state === 'loading' && kept !== null ? kept : view;
}

/** The last value a future loaded, or null while none has. */
export function useLastData<T>(view: FutureView<T>): T | null {
  const [last, setLast] = useState<{ data: T } | null>(null);
  if (view.state === 'hasData' && view.data !== last?.data) setLast({ data: view.data });
  return view.state === 'hasData' ? view.data : (last?.data ?? null);
}
