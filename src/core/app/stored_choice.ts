import { atom, type Getter } from 'jotai';

import { preferencesOpenerProvider } from '../storage/preferences';

/**
 * A user choice kept in preferences: the default at once, the stored value shortly after the
 * first watcher mounts, and every change stored in the background. Storage failures only
 * cost persistence.
 */
export function storedChoiceAtom<T>(options: {
  key: string;
  initial: T;
  decode: (stored: string) => T;
  encode: (value: T) => string;
  label: string;
}) {
  const state = atom<T>(options.initial);
  const restoreStarted = atom(false);

  const restore = async (get: Getter, apply: (value: T) => void) => {
    try {
      const prefs = await get(preferencesOpenerProvider)();
      const stored = await prefs.getString(options.key);
      if (stored !== null) apply(options.decode(stored));
    } catch {
      // Keep the default.
    }
  };

  const controller = atom(
    (get) => get(state),
    (get, set, action: { set: T } | 'restore') => {
      if (action === 'restore') {
        if (get(restoreStarted)) return undefined;
        set(restoreStarted, true);
        return restore(get, (v) => {
          if (!Object.is(get(state), v)) set(state, v);
        });
      }
      set(state, action.set);
      void (async () => {
        try {
          const prefs = await get(preferencesOpenerProvider)();
          await prefs.setString(options.key, options.encode(action.set));
        } catch {
          // The choice lasts until the app ends.
        }
      })();
      return undefined;
    },
  );
  controller.onMount = (dispatch) => {
    void dispatch('restore');
  };
  controller.debugLabel = options.label;
  return controller;
}
