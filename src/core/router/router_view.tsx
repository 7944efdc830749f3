import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { AppRouter, RouteEntry } from './app_router';
import { FrameworkErrorBoundary } from './framework_errors';
import { AppNavigatorContext } from './navigation';

// Draws the router's page stack. Pages below the top stay mounted (they keep their state);
// a page that leaves stays on screen until its reverse transition has run.

export const FADE_SLIDE_FORWARD_MS = 220;
export const FADE_SLIDE_REVERSE_MS = 160;
/** How far below its place a fade-slide page starts, as a share of its own height. */
const SLIDE_SHARE = 0.04;
const curve = Easing.out(Easing.cubic);
const nativeDriver = Platform.OS !== 'web';

type Leaving = { entry: RouteEntry; how: 'popped' | 'replaced' };

interface Model {
  entries: readonly RouteEntry[];
  leaving: readonly Leaving[];
}

function nextModel(prev: Model, entries: readonly RouteEntry[]): Model {
  const gone = prev.entries.filter((e) => !entries.includes(e));
  if (gone.length === 0) return { entries, leaving: prev.leaving };
  const top = entries[entries.length - 1];
  const newTop = top !== undefined && !prev.entries.includes(top);
  const how: Leaving['how'] = newTop ? 'replaced' : 'popped';
  return { entries, leaving: [...prev.leaving, ...gone.map((entry) => ({ entry, how }))] };
}

export function RouterView(props: { router: AppRouter; background: string }) {
  const { router } = props;
  const entries = useSyncExternalStore(
    router.subscribe,
    () => router.entries,
    () => router.entries,
  );
  const [model, setModel] = useState<Model>({ entries, leaving: [] });
  if (model.entries !== entries) setModel(nextModel(model, entries));

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!router.canPop()) return false;
      router.pop();
      return true;
    });
    return () => sub.remove();
  }, [router]);

  const drop = (keys: (k: Leaving) => boolean) =>
    setModel((m) => ({ ...m, leaving: m.leaving.filter((l) => !keys(l)) }));

  const replaced = model.leaving.filter((l) => l.how === 'replaced');
  const popped = model.leaving.filter((l) => l.how === 'popped');
  const topKey = entries[entries.length - 1]?.key;
  // The first page of the app appears without a transition.
  const [firstKey] = useState(topKey);

  return (
    <AppNavigatorContext.Provider value={router}>
      <View style={styles.fill}>
        {/* One flat list, so a page keeps its instance when it starts leaving. */}
        {[
          ...replaced.map((l) => ({ entry: l.entry, state: 'below' as const })),
          ...entries.map((e) => ({
            entry: e,
            state: e.key === topKey ? ('top' as const) : ('below' as const),
          })),
          ...popped.map((l) => ({ entry: l.entry, state: 'leaving' as const })),
        ].map(({ entry, state }) => (
          <RoutePage
            key={entry.key}
            entry={entry}
            state={state}
            animateIn={entry.key !== firstKey}
            background={props.background}
            onEntered={() => {
              if (entry.key === topKey) drop((l) => l.how === 'replaced');
            }}
            onLeft={() => drop((x) => x.entry.key === entry.key)}
          />
        ))}
      </View>
    </AppNavigatorContext.Provider>
  );
}

function RoutePage(props: {
  entry: RouteEntry;
  state: 'top' | 'below' | 'leaving';
  animateIn?: boolean;
  background: string;
  onEntered?: () => void;
  onLeft?: () => void;
}) {
  const { entry, state } = props;
  const animated = entry.page === 'fadeSlide';
  const [progress] = useState(() => new Animated.Value(animated && props.animateIn ? 0 : 1));
  const { height } = useWindowDimensions();
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  useEffect(() => {
    if (!animated || !props.animateIn) {
      callbacks.current.onEntered?.();
      return;
    }
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_SLIDE_FORWARD_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    run.start(() => callbacks.current.onEntered?.());
    return () => run.stop();
    // The page enters once, when it mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state !== 'leaving') return;
    if (!animated) {
      callbacks.current.onLeft?.();
      return;
    }
    const run = Animated.timing(progress, {
      toValue: 0,
      duration: FADE_SLIDE_REVERSE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    run.start(() => callbacks.current.onLeft?.());
    return () => run.stop();
  }, [state, animated, progress]);

  const style = animated ? fadeSlideStyle(progress, height) : null;
  const interactive = state === 'top';
  return (
    <Animated.View
      style={[styles.fill, { backgroundColor: props.background }, style]}
      pointerEvents={interactive ? 'auto' : 'none'}
      aria-hidden={!interactive}
      importantForAccessibility={interactive ? 'auto' : 'no-hide-descendants'}
    >
      <FrameworkErrorBoundary>{entry.render() ?? <View />}</FrameworkErrorBoundary>
    </Animated.View>
  );
}

// The curve as a piecewise-linear table: the native animation driver runs interpolation
// tables but not JavaScript easing functions.
const STEPS = 16;
const curveInput = Array.from({ length: STEPS + 1 }, (_, i) => i / STEPS);
const curveOutput = curveInput.map((t) => curve(t));

function curved(progress: Animated.Value, from: number, to: number) {
  return progress.interpolate({
    inputRange: curveInput,
    outputRange: curveOutput.map((c) => from + (to - from) * c),
  });
}

/**
 * The secondary screens' page: the route animation through the ease-out-cubic curve fades
 * the page in and slides it up from 4 % of its height; going back runs the same curve in
 * reverse.
 */
export function fadeSlideStyle(progress: Animated.Value, height: number) {
  return {
    opacity: curved(progress, 0, 1),
    transform: [{ translateY: curved(progress, SLIDE_SHARE * height, 0) }],
  };
}

const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
});
