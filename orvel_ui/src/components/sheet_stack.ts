import { useSyncExternalStore } from 'react';

import { importSheetHost, type SheetHostModule } from './sheet_host_import';

// The sheet stack (the host, the bottom-sheet library, gesture handler and reanimated) loads on
// the first sheet, so a first screen that shows none never evaluates it.

let loaded: SheetHostModule | null = null;
let pending: Promise<SheetHostModule> | null = null;
const listeners = new Set<() => void>();

function publish(module: SheetHostModule) {
  loaded = module;
  for (const l of [...listeners]) l();
}

/** Loads the sheet stack once; a failed load is tried again on the next call. */
export function loadSheetStack(): Promise<SheetHostModule> {
  if (loaded) return Promise.resolve(loaded);
  if (pending) return pending;
  const got = importSheetHost();
  if (!(got instanceof Promise)) {
    // Android (and tests): the module is in the bundle and comes at once.
    publish(got);
    return Promise.resolve(got);
  }
  pending = got.then(
    (module) => {
      pending = null;
      publish(module);
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The loaded sheet stack, or null before the first sheet. */
export function loadedSheetStack(): SheetHostModule | null {
  return loaded;
}

/** For views that only render inside a sheet, where the stack is always loaded. */
export function sheetStack(): SheetHostModule {
  if (!loaded) throw new Error('sheetStack: no sheet has been opened yet');
  return loaded;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The sheet stack once it has loaded (null before); re-renders when it arrives. */
export function useSheetStack(): SheetHostModule | null {
  return useSyncExternalStore(subscribe, loadedSheetStack, loadedSheetStack);
}
