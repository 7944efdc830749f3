/*
 * Draws a card whose header stays visible and whose body slides open beneath it. Taps on the
 * header and vertical swipes both end in one open-or-close step, which starts a height animation.
 * The body is mounted before it opens, reports its natural height through layout, and is unmounted
 * once the closing animation has run to its end. The panel does not remove itself: closing is left
 * to the owner through a callback.
 */
import { orvelColors, OrvelIcon, type OrvelIconName, withOpacity } from 'orvel_ui';
import { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useTr } from '../../../l10n/localizations_delegate';
import { SheetText } from '../../shared/presentation/booking_sheet_parts';
import type { BusyDriverInfo } from '../domain/demo_fleet';

// The demo car's panel in place of the map's bottom card: how far the car is, when it frees
// up, and that a request finds the nearest free machine of its type.

export type PanelSwipe = 'expand' | 'collapse' | 'close' | null;

/** What a vertical drag ending at this speed (px/s; up is negative) does to the panel. */
export function busyPanelSwipe(expanded: boolean, velocityY: number | null): PanelSwipe {
  // A missing speed counts as standing still, so the panel stays as it is.
  const v = velocityY ?? 0;
  // Both limits are exclusive: -101 expands, while exactly -100 or 100 does nothing. An upward
  // swipe answers "expand" even on an open panel, where it changes nothing visible.
  if (v < -100) return 'expand';
  // Downward swipes go one step at a time: an open panel collapses first, and a second swipe
  // closes it.
  if (v > 100) return expanded ? 'collapse' : 'close';
  return null;
}

const BODY_MS = 220;

export function BusyDriverPanel(props: { info: BusyDriverInfo; onClose: () => void }) {
  const { info, onClose } = props;
  const tr = useTr();
  // Where the panel is heading. It flips as soon as a tap or swipe is handled and drives the
  // chevron and the next swipe's meaning.
  const [expanded, setExpanded] = useState(false);
  // Whether the body is mounted. Kept apart from expanded because, while closing, the body must
  // stay drawn until the height has reached 0.
  const [bodyShown, setBodyShown] = useState(false);
  // The lazy initialiser creates the animated value once, so re-renders keep the running animation
  // and its current height.
  const [height] = useState(() => new Animated.Value(0));
  // Last measured height of the body; 0 until its first layout, and remembered while the body is
  // unmounted.
  const [bodyHeight, setBodyHeight] = useState(0);

  const animateTo = useCallback(
    (value: number, after?: () => void) => {
      // The native driver cannot animate a layout property such as height, so this runs on the
      // JavaScript side.
      Animated.timing(height, {
        toValue: value,
        duration: BODY_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // Starting a new animation on the same value stops the old one with finished false.
        // Reopening halfway through a close therefore skips the close's callback, and the body is
        // not unmounted under the opening panel.
        if (finished) after?.();
      });
    },
    [height],
  );

  const setOpen = useCallback(
    (open: boolean) => {
      setExpanded(open);
      if (open) {
        // The body has to be mounted before it can be measured. On the first opening the target
        // below is still 0, and onLayout then starts the animation to the real height; later
        // openings go straight to the remembered one.
        setBodyShown(true);
        animateTo(bodyHeight);
      } else {
        animateTo(0, () => setBodyShown(false));
      }
    },
    [animateTo, bodyHeight],
  );

  // Rebuilt when the state it decides on changes; a drag does not re-render the panel.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Takes over only moves of more than 6 px that are mostly vertical, so small ones remain
        // taps on the header. A move of dy 10 and dx 4 becomes a swipe; dy 10 and dx 12 does not.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // The responder's speed is in px/ms.
        onPanResponderRelease: (_e, g) => {
          // The limits in busyPanelSwipe are in px/s, hence the factor of 1000: a release at -0.15
          // px/ms becomes -150 and expands the panel.
          const swipe = busyPanelSwipe(expanded, g.vy * 1000);
          if (swipe === 'expand') setOpen(true);
          else if (swipe === 'collapse') setOpen(false);
          else if (swipe === 'close') onClose();
        },
      }),
    [expanded, setOpen, onClose],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    // Runs on the first layout and again if the content changes size. While the panel is closing
    // the height is just stored, because animating to it would reopen the panel.
    const h = e.nativeEvent.layout.height;
    setBodyHeight(h);
    if (expanded) animateTo(h);
  };

  // Formatted once, so the header and the distance tile show the same rounding, for example 3.25
  // as "3.3".
  const km = info.distanceKm.toFixed(1);

  // The pan handlers sit on the header alone, so drags on the body do not move the panel. The
  // close button is nested in the header's toggle; the inner button takes the press, so closing
  // does not toggle the panel too.
  return (
    <View testID="BusyDriverPanel" style={styles.card}>
      <View {...pan.panHandlers} testID="busy-header">
        <Pressable
          testID="busy-toggle"
          accessibilityRole="button"
          onPress={() => setOpen(!expanded)}
          style={styles.header}
        >
          <View style={styles.handle} />
          <View style={styles.headerRow}>
            <OrvelIcon name="truck" size={24} color={orvelColors.brandOrange} />
            <View style={styles.titles}>
              <SheetText size={17} weight={700} lines={1} testID="busy-title">
                {info.vehicleName}
              </SheetText>
              <SheetText size={13} weight={400} color={orvelColors.darkGrey} testID="busy-distance">
                {tr(
                  `${km} км · ~${info.etaMinutes} мин в пути`,
                  `${km} km · ~${info.etaMinutes} min away`,
                )}
              </SheetText>
            </View>
            {/* Up while collapsed, down while expanded: an indicator only. */}
            <View testID={expanded ? 'busy-chevron-down' : 'busy-chevron-up'}>
              <OrvelIcon
                name={expanded ? 'chevron-down' : 'chevron-up'}
                size={20}
                color={orvelColors.darkGrey}
              />
            </View>
            <Pressable
              testID="busy-close"
              accessibilityRole="button"
              accessibilityLabel={tr('Закрыть', 'Close')}
              hitSlop={8}
              onPress={onClose}
              style={styles.close}
            >
              <OrvelIcon name="close" size={18} color={orvelColors.nearBlack} />
            </Pressable>
          </View>
        </Pressable>
      </View>
      <Animated.View style={[styles.bodyClip, { height }]}>
        {bodyShown ? (
          <View style={styles.body} onLayout={onLayout} testID="busy-body">
            <View style={styles.chipRow}>
              <View style={styles.chip}>
                <SheetText size={12} weight={600} color={orvelColors.brandOrange}>
                  {tr('На заказе', 'On a job')}
                </SheetText>
              </View>
              <View style={styles.rating}>
                <OrvelIcon name="star" size={14} color={orvelColors.brandOrange} />
                <SheetText size={13} weight={600} testID="busy-rating">
                  {`${info.rating.toFixed(1)}  ${info.plate}`}
                </SheetText>
              </View>
            </View>
            <View style={styles.tiles}>
              <Stat
                icon="route"
                value={`${km}${tr(' км', ' km')}`}
                label={tr('Расстояние', 'Distance')}
              />
              <Stat
                icon="clock"
                value={`~${info.etaMinutes}${tr(' мин', ' min')}`}
                label={tr('В пути', 'En route')}
              />
              <Stat
                icon="hourglass"
                value={`~${info.freesUpMinutes}${tr(' мин', ' min')}`}
                label={tr('Освободится', 'Frees up')}
              />
            </View>
            <View style={styles.info}>
              <SheetText size={13} weight={400} color={orvelColors.darkGrey}>
                {tr(
                  'Этот водитель сейчас на заказе. Оформите заявку — подберём ближайшую свободную технику этого типа.',
                  "This driver is currently on a job. Place a request — we'll find the nearest available machine of this type.",
                )}
              </SheetText>
            </View>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** One tile of the expanded panel: an icon, the value and its label. */
function Stat(props: { icon: OrvelIconName; value: string; label: string }) {
  // The value arrives with its unit already attached. Equal flex gives the tiles in a row the same
  // width whatever their text.
  return (
    <View style={styles.tile}>
      <OrvelIcon name={props.icon} size={20} color={orvelColors.brandOrange} />
      <SheetText size={15} weight={700}>
        {props.value}
      </SheetText>
      <SheetText size={12} weight={400} color={orvelColors.darkGrey}>
        {props.label}
      </SheetText>
    </View>
  );
}

/**
 * The body is positioned absolutely inside the clipped container, so it is laid out at its natural
 * height even while the container is 0 high. In normal flow, the animated height could affect the
 * very measurement it depends on.
 */
const styles = StyleSheet.create({
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  card: {
    backgroundColor: orvelColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  header: { paddingTop: 8, paddingBottom: 8 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: orvelColors.hairline,
    marginBottom: 10,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bodyClip: { overflow: 'hidden' },
  body: { position: 'absolute', top: 0, left: 0, right: 0, gap: 12, paddingTop: 4 },
  chipRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: orvelColors.lightGrey,
  },
  info: { padding: 12, borderRadius: 14, backgroundColor: orvelColors.lightGrey },
});
