/*
 * Draws the dialog that offers a newer build and drives its download. The main button hands the
 * release address to the installer; the fractions it reports feed the bar and the percentage, and
 * its boolean result decides whether the dialog closes, returns to its buttons or shows the
 * failure line. The caller's promise stays pending for as long as the dialog is open, so it can be
 * awaited to learn when the offer is over.
 */
import {
  OrvelButton,
  OrvelIcon,
  orvelColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  type OrvelFontWeight,
} from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations_delegate';
import { openDialog } from '../ui/app_dialog';
import type { AppUpdate } from './app_update';
import type { AppUpdater } from './app_updater';

// The dialog that offers a newer build, loaded once a check has found one.

type Installer = Pick<AppUpdater, 'downloadAndInstall'>;

/**
 * Shows the update dialog and completes when it closes. A tap outside or the system back
 * close it only when the release is not mandatory.
 */
export function showUpdateDialog(update: AppUpdate, updater: Installer): Promise<void> {
  // The dialog has no answer to give, so every way of closing it ends as undefined.
  return openDialog<never>(
    (close) => <UpdateDialog update={update} installer={updater} onClose={() => close(null)} />,
    { dismissible: !update.mandatory, testID: 'update-dialog' },
  ).then(() => undefined);
}

/** Rounded to the nearest integer, halves away from zero. */
export function percentText(fraction: number): string {
  // Math.round alone takes negative halves towards zero (-2.5 gives -2), hence the rounding of the
  // absolute value with the sign put back. 0.425 becomes 42.5 and then "43".
  const p = fraction * 100;
  return String(Math.sign(p) * Math.round(Math.abs(p)));
}

/**
 * Progress replaces the buttons while a download runs, so a second one cannot be started from
 * here. An optional dialog can still be dismissed meanwhile, and the download then carries on
 * without it.
 */
function UpdateDialog(props: { update: AppUpdate; installer: Installer; onClose: () => void }) {
  const { update, installer, onClose } = props;
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  const text = (size: number, weight: OrvelFontWeight, color: string) =>
    orvelTextStyle({ size, weight }, color, fonts);
  const [downloading, setDownloading] = useState(false);
  const [fraction, setFraction] = useState(0);
  const [failed, setFailed] = useState(false);
  // A ref, because callbacks of a running download must see the current value, not the one
  // captured when they were created.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here since React's strict mode may run the cleanup and then the effect once more
    // on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = async () => {
    setDownloading(true);
    setFailed(false);
    // A retry starts from the sweeping bar, not from the width the last attempt reached.
    setFraction(0);
    // AppUpdater reports a failure as false instead of rejecting, so the lines after the await are
    // reached without a try.
    const ok = await installer.downloadAndInstall(update.url, (f) => {
      if (mounted.current) setFraction(f);
    });
    // Already dismissed: calling onClose again or setting state would concern a dialog that is
    // gone.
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

/**
 * AppUpdater reports no fraction while the total size is unknown, so the value stays 0 and the
 * sweep is shown. 0.425 gives a width of 42.5%.
 */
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
  // The initializer runs once, which keeps one animated value across renders.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate layout properties such as left, so it is off.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs when the first positive fraction swaps this bar for the measured one, or when the
    // dialog goes.
    return () => loop.stop();
  }, [sweep]);
  // The segment is 40% wide: at -40% it sits just before the track, at 100% just past it, and the
  // track clips both ends.
  const left = sweep.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View testID="update-dialog.indeterminate" style={styles.track}>
      <Animated.View style={[styles.bar, styles.segment, { left }]} />
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering.
 */
const ORANGE = orvelColors.brandOrange;
const styles = StyleSheet.create({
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
