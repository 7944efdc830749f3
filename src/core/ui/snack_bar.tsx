import { orvelColors, orvelTextStyle, sheetQueue, useOrvelFontsLoaded } from 'orvel_ui';
import { useCallback, useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// One small snack-bar host: snack bars show one at a time, in the order they were asked for,
// each for its own duration. A snack bar never covers buttons: it stands above the views that
// hold the bottom edge (the bottom navigation, the map's cards), and while a sheet is open,
// whose buttons sit at the bottom, it shows at the top of the screen.

export interface SnackBarOptions {
  /** How long it stays (default 4 s). */
  durationMs?: number;
  /** Background (default near-black) and text colour (default white). */
  backgroundColor?: string;
  textColor?: string;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly backgroundColor: string;
  readonly textColor: string;
}

let queue: readonly Snack[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Snack[]) {
  queue = next;
  for (const l of listeners) l();
}

export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  publish([
    ...queue,
    {
      id: nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      backgroundColor: options.backgroundColor ?? orvelColors.nearBlack,
      textColor: options.textColor ?? orvelColors.white,
    },
  ]);
}

/** Hides the snack bar on screen; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  if (queue.length > 0) publish(queue.slice(1));
}

/** Drops the snack bar on screen and every queued one. */
export function clearSnackBars(): void {
  if (queue.length > 0) publish([]);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

// How far each view at the bottom edge reaches up from the window's bottom, by view.
const reaches = new Map<string, number>();
let highestReach = 0;
const reachListeners = new Set<() => void>();

function setReach(key: string, px: number | null) {
  if (px === null) reaches.delete(key);
  else reaches.set(key, px);
  const next = Math.max(0, ...reaches.values());
  if (next === highestReach) return;
  highestReach = next;
  for (const l of reachListeners) l();
}

function subscribeReach(l: () => void) {
  reachListeners.add(l);
  return () => reachListeners.delete(l);
}

/**
 * For a view that holds the bottom edge: put the ref and the layout handler on it, and snack
 * bars stand above it while it is shown.
 */
export function useSnackBarClearance(): {
  ref: (view: View | null) => void;
  onLayout: () => void;
} {
  const key = useId();
  const [view, setView] = useState<View | null>(null);
  useEffect(() => () => setReach(key, null), [key]);
  const onLayout = useCallback(() => {
    view?.measureInWindow((_x, y, _w, height) => {
      if (height > 0) setReach(key, Math.max(0, Dimensions.get('window').height - y));
    });
  }, [key, view]);
  return { ref: setView, onLayout };
}

export function SnackBarHost() {
  const list = useSyncExternalStore(subscribe, () => queue);
  const reach = useSyncExternalStore(subscribeReach, () => highestReach);
  const sheetOpen = sheetQueue.useEntries().some((e) => !e.settled);
  const insets = useContext(SafeAreaInsetsContext);
  const fontsLoaded = useOrvelFontsLoaded();
  const current = list[0];

  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => {
      if (queue[0]?.id === current.id) publish(queue.slice(1));
    }, current.durationMs);
    return () => clearTimeout(t);
  }, [current]);

  // Nothing queued survives the host (a new app tree starts clean).
  useEffect(() => () => publish([]), []);

  if (!current) return null;
  return (
    // A snack bar has no action: touches go through it to what lies beneath (a sheet's backdrop).
    <View
      pointerEvents="none"
      style={[
        styles.layer,
        sheetOpen
          ? { justifyContent: 'flex-start', paddingTop: (insets?.top ?? 0) + 12 }
          : { paddingBottom: Math.max(insets?.bottom ?? 0, reach) + 12 },
      ]}
    >
      <View
        // Each snack bar is a view of its own, also after one with the same text.
        key={current.id}
        testID="SnackBar"
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.bar, { backgroundColor: current.backgroundColor }]}
      >
        <Text style={orvelTextStyle({ size: 15, weight: 500 }, current.textColor, fontsLoaded)}>
          {current.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
  },
  bar: {
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 6px 20px rgba(0, 0, 0, 0.18)',
  },
});
