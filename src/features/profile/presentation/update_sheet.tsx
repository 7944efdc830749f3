/*
 * Shows a release in a sheet and runs its download from a single button. A press calls
 * `downloadAndInstall`, whose callback feeds fractions into state for the bar and the percent
 * text; the boolean result then leads either to the hand-off label or to a snack bar with the
 * button ready again. Two state values decide what is drawn, and the hand-off flag outranks the
 * progress. A ref that follows mounting keeps a download that outlives the sheet from touching its
 * state.
 */
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded, withOpacity } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openSheet } from '../../../core/ui/open_sheet';
import { showSnackBar } from '../../../core/ui/snack_bar';
import type { AppUpdate } from '../../../core/update/app_update';
import type { AppUpdater } from '../../../core/update/app_updater';
import { SheetContent } from '../../shared/presentation/sheet_content';

// The profile's update sheet: the release, its notes, the download's progress and the hand-off
// to the system installer. The updater fetches only https packages.

type Installer = Pick<AppUpdater, 'downloadAndInstall'>;

/** Opens the sheet for the release; resolves when it is closed. */
export async function showUpdateSheet(
  release: AppUpdate,
  updater: Installer,
  options: { reinstall?: boolean } = {},
): Promise<void> {
  // Typed `never` because the sheet hands back no value; the caller learns only that it has
  // closed.
  await openSheet<never>(
    () => (
      <UpdateSheet release={release} reinstall={options.reinstall ?? false} updater={updater} />
    ),
    { topRadius: 32, testID: 'UpdateSheet' },
  );
}

/** "42%": the share rounded to a whole percent. */
export function progressPercentText(progress: number): string {
  // Rounds to the nearest percent, so 0.424 gives "42%" and 0.996 already gives "100%" before the
  // last fraction arrives.
  return `${Math.round(progress * 100)}%`;
}

function UpdateSheet(props: { release: AppUpdate; reinstall: boolean; updater: Installer }) {
  const fontsLoaded = useOrvelFontsLoaded();
  // Null means no download is shown, while 0 is a download that has just begun, so checks must
  // compare with null and not test truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [handedOff, setHandedOff] = useState(false);
  // A ref and not state: the running `install` closure must read the current value after its
  // await, and a change needs no render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode can run setup, cleanup and setup
    // on one instance; the ref would otherwise stay false and drop all progress.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // After a success `progress` keeps its last fraction, so the flag is what hides the bar and
  // enables the button. The null check in this const also lets TypeScript treat `progress` as a
  // number in the JSX below.
  const downloading = progress !== null && !handedOff;

  const install = async () => {
    // Needed when the button is pressed again after a hand-off: with the flag still set, the new
    // download would show no bar and leave the button enabled.
    setHandedOff(false);
    setProgress(0);
    const ok = await props.updater.downloadAndInstall(props.release.url, (fraction) => {
      if (live.current) setProgress(fraction);
    });
    // Closing the sheet does not cancel the download here; its outcome is just ignored, so no
    // failure message appears over another screen.
    if (!live.current) return;
    if (ok) {
      setHandedOff(true);
      return;
    }
    // Back to null, which removes the bar and enables the button for another try.
    setProgress(null);
    showSnackBar('Не удалось скачать обновление', { durationMs: 4000 });
  };

  // The hand-off is checked first, so it wins for a reinstall too. During a download the label
  // stays as it was; only the disabled style and the bar show the work.
  const label = handedOff
    ? 'Открывается установщик...'
    : props.reinstall
      ? 'Переустановить'
      : 'Установить';

  // The bar's width is clamped to 0..1 before it becomes a percentage: 1.2 draws 100% and -0.1
  // draws 0%. Empty notes render nothing, so no gap is left for them.
  return (
    <SheetContent style={styles.sheet} bottomPadding={20}>
      <View style={styles.head}>
        <View style={styles.tile}>
          <OrvelIcon name="smartphone-download" size={26} color={orvelColors.brandOrange} />
        </View>
        <View style={styles.headText}>
          <Text
            accessibilityRole="header"
            style={orvelTextStyle({ size: 18, weight: 700 }, orvelColors.nearBlack, fontsLoaded)}
          >
            {props.reinstall ? 'Переустановка приложения' : 'Доступно обновление'}
          </Text>
          <Text
            style={orvelTextStyle({ size: 14, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}
          >
            {`Версия ${props.release.version}`}
          </Text>
        </View>
      </View>
      {props.release.notes !== '' ? (
        <Text
          style={[
            orvelTextStyle(
              { size: 14, weight: 400, height: 1.45 },
              orvelColors.darkGrey,
              fontsLoaded,
            ),
            styles.notes,
          ]}
        >
          {props.release.notes}
        </Text>
      ) : null}
      {downloading ? (
        <View testID="UpdateSheet.progress" style={styles.progressBlock}>
          <View style={styles.track}>
            <View
              style={[styles.fill, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]}
            />
          </View>
          <Text
            style={[
              orvelTextStyle({ size: 13, weight: 600 }, orvelColors.darkGrey, fontsLoaded),
              styles.percent,
            ]}
          >
            {progressPercentText(progress)}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID="UpdateSheet.install"
        accessibilityRole="button"
        accessibilityState={{ disabled: downloading }}
        disabled={downloading}
        onPress={() => void install()}
        style={[styles.button, downloading ? styles.buttonDisabled : null]}
      >
        <Text style={orvelTextStyle({ size: 16, weight: 700 }, orvelColors.white, fontsLoaded)}>
          {label}
        </Text>
      </Pressable>
    </SheetContent>
  );
}

/**
 * The track's hidden overflow clips the fill to its rounded ends. `buttonDisabled` overrides only
 * the background, so it has to follow `button` in the style array.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  headText: { flex: 1, gap: 2 },
  notes: { marginTop: 16 },
  progressBlock: { marginTop: 16 },
  track: { height: 6, borderRadius: 3, backgroundColor: orvelColors.lightGrey, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: orvelColors.brandOrange },
  percent: { marginTop: 6 },
  button: {
    marginTop: 20,
    height: 54,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orvelColors.brandOrange,
  },
  buttonDisabled: { backgroundColor: orvelColors.hairline },
});
