// Shared by the account screens' tests: a store signed in as a dev_backend session, with the
// device's preferences in memory, and the test API's fault switch.
import type { DevBackend } from '../../../dev_backend/src/server';
import { memoryTokenStorage, type TestSession } from '../../core/api/api_test_support';
import { tokenStorageProvider } from '../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  overrideService,
  type AppStore,
} from '../../core/app/container';
import { memoryPreferences, preferencesOpenerProvider } from '../../core/storage/preferences';

export function signedInStore(session: TestSession): AppStore {
  const store = createAppStore();
  const tokens = memoryTokenStorage(session);
  overrideService(store, tokenStorageProvider, tokens.storage);
  const prefs = memoryPreferences();
  overrideService(store, preferencesOpenerProvider, async () => prefs);
  store.set(beginAccountSessionAtom, true);
  return store;
}

export async function testApi(be: DevBackend, method: string, path: string, body?: unknown) {
  const res = await fetch(`${be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test API ${method} ${path}: ${res.status}`);
  return (await res.json()) as Record<string, any>;
}

/** The next answer of the route is `spec` (a status and code, a body, a delay, a hold). */
export const fault = (be: DevBackend, spec: Record<string, unknown>) =>
  testApi(be, 'POST', 'faults', spec);
