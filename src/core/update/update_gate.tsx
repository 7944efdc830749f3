import { useStore } from 'jotai';
import {
  OrvelButton,
  OrvelIcon,
  orvelColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  type OrvelFontWeight,
} from 'orvel_ui';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, AppState, Easing, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations_delegate';
import { openDialog } from '../ui/app_dialog';
import type { AppUpdate } from './app_update';
import type { AppUpdater } from './app_updater';
import { importAppUpdater } from './app_updater_import';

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

/**
 * Shows the update dialog and completes when it closes. A tap outside or the system back
 * close it only when the release is not mandatory.
 */
export function showUpdateDialog(update: AppUpdate, updater: Installer): Promise<void> {
  return openDialog<never>(
    (close) => <UpdateDialog update={update} installer={updater} onClose={() => close(null)} />,
    { dismissible: !update.mandatory, testID: 'update-dialog' },
  ).then(() => undefined);
}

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

/** Rounded to the nearest integer, halves away from zero. */
export function percentText(fraction: number): string {
  const p = fraction * 100;
  return String(Math.sign(p) * Math.round(Math.abs(p)));
}

function UpdateDialog(props: { update: AppUpdate; installer: Installer; onClose: () => void }) {
  const { update, installer, onClose } = props;
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  const text = (size: number, weight: OrvelFontWeight, color: string) =>
    orvelTextStyle({ size, weight }, color, fonts);
  const [downloading, setDownloading] = useState(false);
  const [fraction, setFraction] = useState(0);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = async () => {
    setDownloading(true);
    setFailed(false);
    setFraction(0);
    const ok = await installer.downloadAndInstall(update.url, (f) => {
      if (mounted.current) setFraction(f);
    });
    if (!mounted.current) return;
    setDownloading(false);
    if (ok) {
      // A mandatory release keeps its dialog: the installer may still be cancelled.
      if (!update.mandatory) onClose();
    } else {
      setFailed(true);
    }
  };

  return (
    <View style={styles.body}>
      <OrvelIcon name="update" size={32} color={ORANGE} testID="update-dialog.icon" />
      <Text accessibilityRole="header" style={text(20, 700, orvelColors.nearBlack)}>
        {tr('Доступно обновление', 'Update available')}
      </Text>
      <Text style={text(14, 400, orvelColors.darkGrey)}>
        {tr('Версия ', 'Version ')}
        {update.version}
      </Text>
      <Text style={text(14, 400, orvelColors.nearBlack)}>{update.notes}</Text>
      {downloading ? (
        <View testID="update-dialog.progress">
          <ProgressBar fraction={fraction} />
          <Text style={[text(14, 400, orvelColors.darkGrey), styles.progressText]}>
            {tr('Загрузка… ', 'Downloading… ')}
            {percentText(fraction)}%
          </Text>
        </View>
      ) : (
        <View>
          {failed && (
            <Text style={[text(14, 400, orvelColors.red), styles.failure]}>
              {tr(
                'Не удалось загрузить. Попробуйте ещё раз.',
                "Couldn't download. Please try again.",
              )}
            </Text>
          )}
          <View style={styles.row}>
            {!update.mandatory && (
              <View style={styles.later}>
                <OrvelButton
                  label={tr('Позже', 'Later')}
                  onPressed={onClose}
                  variant="soft"
                  size="md"
                  expand
                />
              </View>
            )}
            <View style={styles.main}>
              <OrvelButton
                label={failed ? tr('Повторить', 'Retry') : tr('Обновить', 'Update')}
                onPressed={() => void start()}
                variant="primary"
                size="md"
                expand
              />
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

function ProgressBar(props: { fraction: number }) {
  if (props.fraction <= 0) return <IndeterminateBar />;
  return (
    <View testID="update-dialog.bar" style={styles.track}>
      <View style={[styles.bar, { width: `${Math.min(100, props.fraction * 100)}%` }]} />
    </View>
  );
}

const SWEEP_MS = 1400;

/** The bar while the size is unknown: a segment sweeping along the track. */
function IndeterminateBar() {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const left = sweep.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View testID="update-dialog.indeterminate" style={styles.track}>
      <Animated.View style={[styles.bar, styles.segment, { left }]} />
    </View>
  );
}

const ORANGE = orvelColors.brandOrange;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { width: 0, height: 0 },
  body: { gap: 8 },
  progressText: { marginTop: 8 },
  failure: { marginBottom: 8 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  later: { flex: 1 },
  main: { flex: 2 },
  track: { height: 6, borderRadius: 3, backgroundColor: orvelColors.lightGrey, overflow: 'hidden' },
  bar: { height: 6, backgroundColor: ORANGE },
  segment: { position: 'absolute', width: '40%' },
});
