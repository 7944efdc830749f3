/*
 * Shows a sheet with an animated badge, a status pill, a title, a message and one button, and lets
 * the caller wait until it is gone. The exported function opens the sheet and gives the content a
 * callback that closes it. The badge runs its own animation, started when it mounts and stopped
 * when it unmounts, so the rest of the sheet need not know about it. Title and message are shown
 * as passed in, while the pill and button texts are translated here.
 */
import { OrvelIcon, orvelColors, orvelTextStyle, useOrvelFontsLoaded, withOpacity } from 'orvel_ui';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { SheetBodyText, SheetContent } from './sheet_content';

/** The sheet for a setting that is not available yet; resolves when it is closed. */
export async function showComingSoonSheet(args: { message: string; title: string }): Promise<void> {
  // The result is awaited but not returned, so callers cannot tell a press of the button from any
  // other way of closing.
  await openSheet<true>(
    (close) => (
      <ComingSoonSheet title={args.title} message={args.message} onClose={() => close(true)} />
    ),
    { backdropColor: '#000000', backdropOpacity: 0.4, topRadius: 28, testID: 'ComingSoonSheet' },
  );
}

function ComingSoonSheet(props: { title: string; message: string; onClose: () => void }) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <SheetContent style={styles.sheet} bottomPadding={20}>
      <HeroBadge />
      <View style={styles.pill}>
        <Text
          style={[
            orvelTextStyle({ size: 12, weight: 700 }, orvelColors.brandOrange, fontsLoaded),
            styles.pillText,
          ]}
        >
          {tr('В РАЗРАБОТКЕ', 'IN DEVELOPMENT')}
        </Text>
      </View>
      <Text
        accessibilityRole="header"
        style={[
          orvelTextStyle({ size: 22, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
          styles.centre,
          styles.title,
        ]}
      >
        {props.title}
      </Text>
      <SheetBodyText style={[styles.centre, styles.message]}>{props.message}</SheetBodyText>
      <Pressable
        testID="ComingSoonSheet.ok"
        accessibilityRole="button"
        onPress={props.onClose}
        android_ripple={{ color: withOpacity(orvelColors.white, 0.12) }}
        style={styles.button}
      >
        <Text style={orvelTextStyle({ size: 16, weight: 600 }, orvelColors.white, fontsLoaded)}>
          {tr('Хорошо', 'OK')}
        </Text>
      </Pressable>
    </SheetContent>
  );
}

// A 3 s pulse of the outer halo (150 to 156 px across), forward and back, for as long as the
// badge is shown. React Native's own Animated: reanimated belongs to the lazily loaded sheet
// stack, and a screen chunk importing it would put it into every start.
function HeroBadge() {
  // Kept in state with a lazy initializer, so one Animated.Value lasts through every re-render. A
  // fresh value per render would leave the running loop driving an object the view no longer uses.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native animation driver, so there the loop runs in JavaScript; elsewhere the
    // native driver can take it, because only a transform is animated. Both timings must use the
    // same setting, since a value once handed to the native driver can't be driven from JavaScript
    // again.
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: 3000, useNativeDriver }),
        Animated.timing(t, { toValue: 0, duration: 3000, useNativeDriver }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so without this cleanup it would go on after the badge has
    // unmounted.
    return () => pulse.stop();
  }, [t]);
  // Scaling avoids a new layout on each frame. 156 / 150 is 1.04, so the 150 px halo is 153 px
  // wide when `t` is 0.5 and 156 px at 1, exactly filling the badge's box. Changing the halo's or
  // the badge's size means changing this ratio too.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1, 156 / 150] });
  return (
    <View testID="ComingSoonSheet.badge" style={styles.badge}>
      <Animated.View style={[styles.halo, { transform: [{ scale }] }]} />
      <View style={styles.ring} />
      <View style={styles.disc}>
        <Svg width={96} height={96} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="comingSoonDisc" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#F38A2E" />
              <Stop offset="1" stopColor="#BF5E14" />
            </LinearGradient>
          </Defs>
          <Circle cx={48} cy={48} r={48} fill="url(#comingSoonDisc)" />
        </Svg>
        {/* Its own view, so it paints over the gradient's absolutely placed drawing on web too. */}
        <View testID="ComingSoonSheet.icon" style={styles.icon}>
          <OrvelIcon name="wrench" size={46} color={orvelColors.white} />
        </View>
      </View>
    </View>
  );
}

/**
 * The halo, ring and disc are concentric circles of 150, 124 and 96, each with a radius of half
 * its side. Halo and ring are absolutely placed without offsets, so the badge's centring positions
 * them, and render order puts the disc on top. The translucent fills overlap, which makes the tint
 * deeper towards the middle. On the button, `overflow: 'hidden'` keeps the press ripple within the
 * rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 8, alignItems: 'center' },
  badge: { width: 156, height: 156, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: 150,
    height: 150,
    borderRadius: 75,
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.08),
  },
  ring: {
    position: 'absolute',
    width: 124,
    height: 124,
    borderRadius: 62,
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.13),
  },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 10px 24px ${withOpacity(orvelColors.brandOrange, 0.35)}`,
  },
  icon: { width: 46, height: 46 },
  pill: {
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  pillText: { letterSpacing: 0.8 },
  centre: { textAlign: 'center' },
  title: { marginTop: 14 },
  message: { marginTop: 8 },
  button: {
    marginTop: 24,
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 20,
    backgroundColor: orvelColors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
