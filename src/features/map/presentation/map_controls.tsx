/*
 * Draws the controls that float over the map and reports taps to the owner through callbacks. What
 * is shown comes in as props: the components keep no map state, only the animated values made by
 * useTimed, which turn a changed target into a timed move. Labels go through useTr, so they follow
 * the app's language. The banner, zoom buttons and locate button sit at absolute offsets given by
 * the owner, while the pin layer fills the map and lets touches through to it.
 */
import {
  OrvelIconButton,
  OrvelMapPin,
  orvelColors,
  orvelMapPinBox,
  orvelTextStyle,
  renderOrvelIcon,
  useOrvelFontsLoaded,
  type OrvelIconSource,
} from 'orvel_ui';
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useTr } from '../../../l10n/localizations_delegate';

// The controls floating over the map: the out-of-zone banner, the centre pin, the zoom buttons
// and the locate button.

/** A 48 × 48 white round button with a 22 px dark icon, announced as a button. */
export function _MapIconBtn(props: {
  icon: OrvelIconSource;
  label: string;
  onTap: () => void;
  testID?: string;
}) {
  // The icon is hidden from accessibility, so a screen reader meets one element with the label and
  // not the drawing inside it.
  return (
    <Pressable
      testID={props.testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      style={styles.iconBtn}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {renderOrvelIcon(props.icon, 22, orvelColors.nearBlack)}
      </View>
    </Pressable>
  );
}

// Easings are made once: a new function per render would read as a new animation.
const easeOut = Easing.out(Easing.ease);
/**
 * Overshoots before it settles: with 1.6 the value peaks near 1.09 about 59% of the way through,
 * so a 480 ms pop from 0 is largest at about 280 ms and then shrinks back to 1.
 */
const popOut = Easing.out(Easing.back(1.6));
const linear = Easing.linear;

/** Animates a value to `to` whenever `to` changes (and once from `from` at mount). */
function useTimed(to: number, durationMs: number, easing: (t: number) => number, from = to) {
  // The lazy initialiser makes one Animated.Value for the component's whole life, so `from` counts
  // only at the first render. When it is left out it equals `to`, and the control appears at its
  // resting place without moving.
  const [value] = useState(() => new Animated.Value(from));
  // A new target starts from wherever the value stands now. If the banner is hidden halfway
  // through its slide, it turns back from that point and does not jump.
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: to,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the old run before the next target's run starts, and also at unmount, so two
    // animations do not drive one value.
    return () => animation.stop();
  }, [to, durationMs, easing, value]);
  return value;
}

/**
 * Slides down and fades in while the pin is outside the served area; inert otherwise. It is a
 * button only when there is something to open (the out-of-zone sheet).
 */
export const OutOfZoneBanner = memo(function OutOfZoneBanner(props: {
  /**
   * False does not unmount the banner: it has to stay in the tree to slide and fade out, so
   * touches and accessibility are switched off separately.
   */
  shown: boolean;
  top: number;
  onTap?: () => void;
}) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  // A banner first rendered hidden rests at -120 with opacity 0 and plays nothing. When `shown`
  // turns true it moves down to 0 in 280 ms while the fade takes 240 ms.
  const slide = useTimed(props.shown ? 0 : -120, 280, easeOut);
  const fade = useTimed(props.shown ? 1 : 0, 240, linear);
  const text = tr('Сюда не доставляем', "We don't deliver here");
  const onTap = props.onTap;
  // Both conditions matter: without a handler the banner is announced as plain text, and while
  // hidden it stays disabled even if it has one.
  const tappable = props.shown && onTap !== undefined;
  return (
    <Animated.View
      pointerEvents={props.shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!props.shown}
      importantForAccessibility={props.shown ? 'auto' : 'no-hide-descendants'}
      style={[styles.banner, { top: props.top, opacity: fade, transform: [{ translateY: slide }] }]}
    >
      <Pressable
        testID={props.shown ? 'out-of-zone-banner' : 'out-of-zone-banner-hidden'}
        accessible={props.shown}
        accessibilityRole={tappable ? 'button' : 'text'}
        accessibilityLabel={text}
        disabled={!tappable}
        onPress={onTap}
        style={styles.bannerRow}
      >
        {renderOrvelIcon('info', 20, orvelColors.white)}
        <Text
          numberOfLines={1}
          style={[
            orvelTextStyle({ size: 15, weight: 700 }, orvelColors.white, fontsLoaded),
            styles.bannerText,
          ]}
        >
          {text}
        </Text>
        {onTap ? renderOrvelIcon('chevron-right', 20, orvelColors.white) : null}
      </Pressable>
    </Animated.View>
  );
});

/** The pickup pin over the map's centre; it never takes touches. */
export const CentrePin = memo(function CentrePin(props: { locating: boolean }) {
  // The target is the constant 1, so the pop plays once at mount; a change of `locating` adds or
  // removes the spinner without replaying it.
  const scale = useTimed(1, 480, popOut, 0);
  return (
    <View pointerEvents="none" style={styles.pinLayer}>
      <Animated.View testID="centre-pin" style={{ transform: [{ scale }] }}>
        <OrvelMapPin variant="primary" size="sm" />
        {props.locating ? (
          <View style={styles.pinSpinner}>
            <ActivityIndicator testID="centre-pin-spinner" size="small" color={orvelColors.white} />
          </View>
        ) : null}
      </Animated.View>
      {/* Space as tall as the pin under it puts the pin's tip on the map's centre. */}
      <View style={styles.pinRaise} />
    </View>
  );
});

/**
 * Sends only the direction, +1 or -1, and knows nothing of the current zoom. Keeping the result
 * within the zoom limits is the receiver's work, as MapCamera._zoom does.
 */
export const ZoomButtons = memo(function ZoomButtons(props: {
  top: number;
  onZoom: (step: 1 | -1) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  const tr = useTr();
  return (
    <View style={[styles.zoom, { top: props.top }]} onLayout={props.onLayout}>
      <_MapIconBtn
        testID="zoom-in"
        icon="plus"
        label={tr('Приблизить', 'Zoom in')}
        onTap={() => props.onZoom(1)}
      />
      <View style={styles.zoomGap} />
      <_MapIconBtn
        testID="zoom-out"
        icon="minus"
        label={tr('Отдалить', 'Zoom out')}
        onTap={() => props.onZoom(-1)}
      />
    </View>
  );
});

export const LocateButton = memo(function LocateButton(props: {
  /** Distance from the body's bottom: clear of whatever stands at the bottom. */
  bottom: number;
  /**
   * Takes precedence over `unavailable`: the spinner replaces the button, so no tap can come from
   * here until the locate ends.
   */
  locating: boolean;
  unavailable: boolean;
  onTap: () => void;
}) {
  const tr = useTr();
  // The scale wraps both the spinner and the button, so switching between them does not replay the
  // entrance.
  const scale = useTimed(1, 360, easeOut, 0);
  return (
    <Animated.View style={[styles.locate, { bottom: props.bottom, transform: [{ scale }] }]}>
      {props.locating ? (
        <View testID="locate-busy" style={styles.locateBusy}>
          <ActivityIndicator size="small" color={orvelColors.white} />
        </View>
      ) : (
        <OrvelIconButton
          testID="locate-button"
          icon={props.unavailable ? 'crosshair-off' : 'crosshair'}
          semanticLabel={
            props.unavailable
              ? tr('Геолокация недоступна', 'Location unavailable')
              : tr('Моё местоположение', 'My location')
          }
          variant="dark"
          size="lg"
          shape="circle"
          onPressed={props.onTap}
        />
      )}
    </Animated.View>
  );
});

/**
 * The side offsets depend on each other: the zoom buttons cover 16 to 64 px from the right edge
 * (16 + 48), and the banner ends at 72, which leaves 8 px between them. Widening the buttons means
 * moving the banner's right edge too.
 */
const styles = StyleSheet.create({
  iconBtn: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: orvelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  banner: { position: 'absolute', left: 16, right: 72 },
  bannerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: orvelColors.brandOrange,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.15)',
  },
  bannerText: { flex: 1, marginHorizontal: 10 },
  pinLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinSpinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinRaise: { height: orvelMapPinBox('sm').height },
  zoom: { position: 'absolute', right: 16 },
  zoomGap: { height: 10 },
  locate: { position: 'absolute', right: 16 },
  locateBusy: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: orvelColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
