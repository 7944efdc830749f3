import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import type { AppUpdate } from './app_update';
import type { AppUpdater } from './app_updater';
import { importAppUpdater } from './app_updater_import';
import { importUpdateDialog } from './update_dialog_import';

// The gate above all routed content: checks for an update after the first frame and on each
// return to the foreground, at most once per 1800 s, and offers a newer build in a dialog.

export const CHECK_INTERVAL_MS = 1800 * 1000;

/** App-lifecycle source: calls back each time the app returns to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}

export const appStateLifecycle: AppLifecycle = {
  onResumed(listener) {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
};

type UpdateCheckSource = Pick<AppUpdater, 'check'>;
type Installer = Pick<AppUpdater, 'downloadAndInstall'>;

async function appUpdaterOf(store: ReturnType<typeof useStore>): Promise<AppUpdater> {
  const module = importAppUpdater();
  const { appUpdaterProvider } = module instanceof Promise ? await module : module;
  return store.get(appUpdaterProvider);
}

export function UpdateGate(props: {
  children?: ReactNode;
  /** Test seams; the app uses the updater of `appUpdaterProvider`, the wall clock and AppState. */
  updater?: UpdateCheckSource & Installer;
  now?: () => number;
  lifecycle?: AppLifecycle;
}) {
  const store = useStore();
  const updater = props.updater ?? null;
  const now = props.now ?? Date.now;
  const lifecycle = props.lifecycle ?? appStateLifecycle;

  const gate = useRef({ checking: false, dialogOpen: false, lastCheck: null as number | null });
  const shown = useRef(true);
  const deps = useRef({ updater, now, store });
  useEffect(() => {
    deps.current = { updater, now, store };
  });

  const check = useCallback(async () => {
    const g = gate.current;
    if (g.checking || g.dialogOpen) return;
    if (g.lastCheck !== null && deps.current.now() - g.lastCheck < CHECK_INTERVAL_MS) return;
    g.checking = true;
    try {
      // The app's updater loads with the first check.
      const u = deps.current.updater ?? (await appUpdaterOf(deps.current.store));
      let update: AppUpdate | null = null;
      try {
        update = await u.check();
      } finally {
        // A failed check counts as a completed one: the next attempt waits as well.
        g.lastCheck = deps.current.now();
      }
      if (update === null || !shown.current) return;
      g.dialogOpen = true;
      const dialog = importUpdateDialog();
      const { showUpdateDialog } = dialog instanceof Promise ? await dialog : dialog;
      await showUpdateDialog(update, u);
    } catch {
      // The gate frees itself for the next attempt.
    } finally {
      g.checking = false;
      g.dialogOpen = false;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    // After the gate's first frame.
    const frame = requestAnimationFrame(() => void check());
    const off = lifecycle.onResumed(() => void check());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      off();
    };
  }, [check, lifecycle]);

  return <View style={styles.fill}>{props.children ?? <View style={styles.empty} />}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { width: 0, height: 0 },
});
