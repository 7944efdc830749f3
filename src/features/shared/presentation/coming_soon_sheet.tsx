import { OrvelIcon, orvelColors, orvelTextStyle, useOrvelFontsLoaded, withOpacity } from 'orvel_ui';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { SheetBodyText, SheetContent } from './sheet_content';

/** The sheet for a setting that is not available yet; resolves when it is closed. */
export async function showComingSoonSheet(args: { message: string; title: string }): Promise<void> {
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

// A 3 s pulse of the outer halo, forward and back, for as long as the badge is shown.
function HeroBadge() {
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withRepeat(withTiming(1, { duration: 3000 }), -1, true);
    return () => cancelAnimation(t);
  }, [t]);
  const halo = useAnimatedStyle(() => {
    const d = 150 + 6 * t.value;
    return { width: d, height: d, borderRadius: d / 2 };
  });
  return (
    <View testID="ComingSoonSheet.badge" style={styles.badge}>
      <Animated.View style={[styles.halo, halo]} />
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
        <OrvelIcon name="wrench" size={46} color={orvelColors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 8, alignItems: 'center' },
  badge: { width: 156, height: 156, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', backgroundColor: withOpacity(orvelColors.brandOrange, 0.08) },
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
