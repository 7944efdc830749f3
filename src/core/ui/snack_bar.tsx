import { orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// One small snack-bar host: snack bars show one at a time, in the order they were asked for,
// each for its own duration.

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

export function SnackBarHost() {
  const list = useSyncExternalStore(subscribe, () => queue);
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
    <View
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: (insets?.bottom ?? 0) + 12 }]}
    >
      <View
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
