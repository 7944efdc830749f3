import { useOrvelTheme } from 'orvel_ui';
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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

// A plain page moves like Android's own page change (Android 14): the new page slides in
// from 10 % of the width on the right while it fades in quickly, and a plain page beneath
// it moves 10 % to the left; going back runs the mirror image.
export const PLATFORM_PAGE_MS = 450;
const PLATFORM_SHIFT = 0.1;
// The fades, as [start, end] in ms of the page change.
const ENTER_FADE_MS = [50, 133] as const;
const EXIT_FADE_MS = [35, 118] as const;

const unitBezier = (x1: number, y1: number, x2: number, y2: number) =>
  Easing.bezier(x1, y1, x2, y2);
// Android's fast_out_extra_slow_in: two cubic pieces meeting at (1/6, 0.4).
const extraSlowInHead = unitBezier(0.3, 0, 0.8, 0.15);
const extraSlowInTail = unitBezier(0.05, 0.7, 0.1, 1);

/** Android's emphasised curve ("fast out, extra slow in"). */
export function fastOutExtraSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const knee = 1 / 6;
  if (t < knee) return 0.4 * extraSlowInHead(t / knee);
  return 0.4 + 0.6 * extraSlowInTail((t - knee) / (1 - knee));
}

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

/** The page change of the page above, which moves a plain page beneath it. */
interface Cover {
  progress: Animated.Value;
  leaving: boolean;
}

export function RouterView(props: {
  router: AppRouter;
  /** The pages' background; the theme's screen background unless given. */
  background?: string;
}) {
  // A sign-out starts the pages afresh: the account's pages unmount at once (their screens
  // dispose their controllers) instead of staying beneath the sign-in page's transition.
  const signOuts = useSyncExternalStore(
    props.router.subscribe,
    () => props.router.signOutCount,
    () => props.router.signOutCount,
  );
  return <RouterPages key={signOuts} {...props} />;
}

function RouterPages(props: { router: AppRouter; background?: string }) {
  const { router } = props;
  const themed = useOrvelTheme().colors.background;
  const background = props.background ?? themed;
  const entries = useSyncExternalStore(
    router.subscribe,
    () => router.entries,
    () => router.entries,
  );
  const [model, setModel] = useState<Model>({ entries, leaving: [] });
  if (model.entries !== entries) setModel(nextModel(model, entries));

  useEffect(() => {
    // Android's back: the top sheet first, then the page (see AppRouter.back).
    const sub = BackHandler.addEventListener('hardwareBackPress', () => router.back());
    return () => sub.remove();
  }, [router]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The app's pages take sideways swipes of their own (the orders' tabs, the map): the
    // browser must not turn one that reaches the page's edge into a step through its history.
    const roots = [document.documentElement, document.body];
    for (const r of roots) r.style.setProperty('overscroll-behavior-x', 'none');
    return () => {
      for (const r of roots) r.style.removeProperty('overscroll-behavior-x');
    };
  }, []);

  const drop = (keys: (k: Leaving) => boolean) =>
    setModel((m) => ({ ...m, leaving: m.leaving.filter((l) => !keys(l)) }));

  const replaced = model.leaving.filter((l) => l.how === 'replaced');
  const popped = model.leaving.filter((l) => l.how === 'popped');
  const topKey = entries[entries.length - 1]?.key;
  // The first page of the app appears without a transition.
  const [firstKey] = useState(topKey);

  // Each page's route animation (0 → 1 as it comes in), shared with the page beneath it.
  const [progressByKey] = useState(() => new Map<string, Animated.Value>());
  const progressOf = (entry: RouteEntry) => {
    let value = progressByKey.get(entry.key);
    if (!value) {
      value = new Animated.Value(entry.key === firstKey ? 1 : 0);
      progressByKey.set(entry.key, value);
    }
    return value;
  };

  // One flat list, so a page keeps its instance when it starts leaving.
  const pages = [
    ...replaced.map((l) => ({ entry: l.entry, state: 'below' as const })),
    ...entries.map((e) => ({
      entry: e,
      state: e.key === topKey ? ('top' as const) : ('below' as const),
    })),
    ...popped.map((l) => ({ entry: l.entry, state: 'leaving' as const })),
  ];

  useEffect(() => {
    const shown = new Set(pages.map((p) => p.entry.key));
    for (const key of [...progressByKey.keys()]) {
      if (!shown.has(key)) progressByKey.delete(key);
    }
  });

  return (
    <AppNavigatorContext.Provider value={router}>
      <View style={styles.fill}>
        {pages.map(({ entry, state }, i) => {
          const above = pages[i + 1];
          const cover: Cover | null =
            above && entry.page === 'plain' && above.entry.page === 'plain'
              ? { progress: progressOf(above.entry), leaving: above.state === 'leaving' }
              : null;
          // A screen that is still loading draws nothing and starts no transition, so the
          // current page stays in view until it comes.
          return (
            <Suspense key={entry.key} fallback={null}>
              <RoutePage
                entry={entry}
                state={state}
                progress={progressOf(entry)}
                animateIn={entry.key !== firstKey}
                cover={cover}
                uncovering={popped.length > 0}
                background={background}
                onEntered={() => {
                  if (entry.key === topKey) drop((l) => l.how === 'replaced');
                }}
                onLeft={() => drop((x) => x.entry.key === entry.key)}
              />
            </Suspense>
          );
        })}
      </View>
    </AppNavigatorContext.Provider>
  );
}

function RoutePage(props: {
  entry: RouteEntry;
  state: 'top' | 'below' | 'leaving';
  progress: Animated.Value;
  animateIn?: boolean;
  cover: Cover | null;
  /** A page above is still going away. */
  uncovering: boolean;
  background: string;
  onEntered?: () => void;
  onLeft?: () => void;
}) {
  const { entry, state, progress, cover } = props;
  const fadeSlide = entry.page === 'fadeSlide';
  const { width, height } = useWindowDimensions();
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  const [arrived, setArrived] = useState(!props.animateIn);
  useEffect(() => {
    if (!props.animateIn) {
      callbacks.current.onEntered?.();
      return;
    }
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: fadeSlide ? FADE_SLIDE_FORWARD_MS : PLATFORM_PAGE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    run.start(() => {
      setArrived(true);
      callbacks.current.onEntered?.();
    });
    return () => run.stop();
    // The page enters once, when it mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state !== 'leaving') return;
    const run = Animated.timing(progress, {
      toValue: 0,
      duration: fadeSlide ? FADE_SLIDE_REVERSE_MS : PLATFORM_PAGE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    run.start(() => callbacks.current.onLeft?.());
    return () => run.stop();
  }, [state, fadeSlide, progress]);

  // The route animation is linear in time; the styles below put it through the curves.
  const style = fadeSlide
    ? fadeSlideStyle(progress, height)
    : platformPageStyle(progress, width, state === 'leaving', cover);
  const interactive = state === 'top';
  // A page that is arriving, or that the page above is still leaving, takes no taps yet: a
  // quick second tap would otherwise land on a page the customer has not seen.
  const touchable = interactive && arrived && !props.uncovering;
  // The page itself draws again only through its own state; a change of background (a theme
  // blending in) or of the pages around it leaves it alone.
  const content = useMemo(() => entry.render() ?? <View />, [entry]);
  return (
    <Animated.View
      testID="RoutePage"
      style={[styles.fill, { backgroundColor: props.background }, style]}
      pointerEvents={touchable ? 'auto' : 'none'}
      aria-hidden={!interactive}
      importantForAccessibility={interactive ? 'auto' : 'no-hide-descendants'}
    >
      <FrameworkErrorBoundary>{content}</FrameworkErrorBoundary>
    </Animated.View>
  );
}

// The curves as piecewise-linear tables: the native animation driver runs interpolation
// tables but not JavaScript easing functions.
function tableOf(progress: Animated.Value, f: (t: number) => number, steps: number) {
  const input = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return progress.interpolate({ inputRange: input, outputRange: input.map(f) });
}

const STEPS = 16;
function curved(progress: Animated.Value, from: number, to: number) {
  return tableOf(progress, (t) => from + (to - from) * curve(t), STEPS);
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

// 48 steps put the curve's knee at 1/6 exactly on a table point.
const PLATFORM_STEPS = 48;
const ms = (t: number) => t / PLATFORM_PAGE_MS;

/**
 * A plain page: coming in (`progress` 0 → 1) it slides from 10 % of `width` on the right
 * and fades in early; leaving (`progress` 1 → 0, the time running from the start of the
 * pop) it slides back to the right and fades out early. A plain page above it (`cover`)
 * pushes it 10 % to the left while it comes in, and lets it back while it leaves.
 */
export function platformPageStyle(
  progress: Animated.Value,
  width: number,
  leaving: boolean,
  cover: Cover | null = null,
) {
  const shift = PLATFORM_SHIFT * width;
  const opacity = leaving
    ? progress.interpolate({
        inputRange: [0, 1 - ms(EXIT_FADE_MS[1]), 1 - ms(EXIT_FADE_MS[0]), 1],
        outputRange: [0, 0, 1, 1],
      })
    : progress.interpolate({
        inputRange: [0, ms(ENTER_FADE_MS[0]), ms(ENTER_FADE_MS[1]), 1],
        outputRange: [0, 0, 1, 1],
      });
  const own = tableOf(
    progress,
    leaving ? (p) => shift * fastOutExtraSlowIn(1 - p) : (p) => shift * (1 - fastOutExtraSlowIn(p)),
    PLATFORM_STEPS,
  );
  const translateX = cover ? Animated.add(own, coveredShift(cover, width)) : own;
  return { opacity, transform: [{ translateX }] };
}

/** How far a plain page moves left under the plain page change above it. */
export function coveredShift(cover: Cover, width: number) {
  const shift = -PLATFORM_SHIFT * width;
  return tableOf(
    cover.progress,
    cover.leaving
      ? (p) => shift * (1 - fastOutExtraSlowIn(1 - p))
      : (p) => shift * fastOutExtraSlowIn(p),
    PLATFORM_STEPS,
  );
}

const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
});
