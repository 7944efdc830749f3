import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_props';

// The web build's pull-to-refresh: react-native-web's refresh control does not pull, so the
// list's scroll view sits in this one, which follows a downward touch drag that starts at the
// top of the list and behaves like Android's: the spinner disc follows the finger at half its
// travel, and a release past 64 px of spinner travel runs the refresh, the disc resting while
// it runs.

export type { PullToRefreshProps };

/** Spinner travel per finger travel. */
const DRAG_RATE = 0.5;
/** Spinner travel that, on release, starts the refresh. */
export const PULL_TRIGGER = 64;
const MAX_TRAVEL = 2 * PULL_TRIGGER;
const DISC = 40;
/** Finger travel before the drag counts as a pull or as something else. */
const SLOP = 8;

type Point = { x: number; y: number };

/** True when no scroll view between `target` and `host` is scrolled away from its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let n = target as HTMLElement | null; n && n !== host.parentElement; n = n.parentElement) {
    if (n.scrollTop > 0) return false;
  }
  return true;
}

/** The refresh control of a list's scroll view: `refreshControl={<PullToRefresh …/>}`. */
export function PullToRefresh(props: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let start: Point | null = null;
    let pulling = false;
    let now = 0;
    const reset = () => {
      start = null;
      pulling = false;
      now = 0;
    };
    const onStart = (e: TouchEvent) => {
      reset();
      if (latest.current.refreshing || e.touches.length !== 1) return;
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    };
    const onMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (!pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Upwards, sideways or inside a scrolled list: not a pull.
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !atTop(e.target, node)) {
          start = null;
          return;
        }
        pulling = true;
      }
      // The page itself must not scroll or overscroll under the pull.
      if (e.cancelable) e.preventDefault();
      now = Math.min(MAX_TRAVEL, Math.max(0, dy * DRAG_RATE));
      setTravel(now);
    };
    const onEnd = () => {
      const fire = pulling && now >= PULL_TRIGGER;
      reset();
      setTravel(0);
      if (fire && !latest.current.refreshing) latest.current.onRefresh();
    };
    const moveOptions = { passive: false } as const;
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, moveOptions);
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = props.refreshing ? PULL_TRIGGER : travel;
  const progress = Math.min(1, shown / PULL_TRIGGER);
  return (
    <View ref={host} style={props.style}>
      {props.children}
      {shown > 0 ? (
        <View
          testID="PullToRefresh.spinner"
          pointerEvents="none"
          style={[
            styles.disc,
            {
              opacity: props.refreshing ? 1 : 0.3 + 0.7 * progress,
              transform: [{ translateY: shown - DISC }, { scale: 0.6 + 0.4 * progress }],
            },
          ]}
        >
          <ActivityIndicator color={props.color} animating size="small" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.24)',
  },
});
