/*
 * Renders a horizontal pager, one button and a row of indicator bars, kept in step through a
 * single page index. Swipes reach that index through scroll events, while button taps run a
 * frame-by-frame scroll that sets its target page at the end. Offset, heading, current page and
 * frame id live in refs, so handlers and animation frames read the latest values between renders;
 * the page is also held in state because the label and the bars are drawn from it. On the last
 * page the button stores the completion flag first and navigates afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeInsets } from '../../auth/presentation/widgets/safe_insets';
import { orvelFont, useOrvelFontsLoaded } from 'orvel_ui';

import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';
import { useOnboardingController } from './onboarding_controller';
import { BrandGradient } from './widgets/brand_gradient';
import { OnboardingIllustration } from './widgets/onboarding_illustration';
import type { Tr } from '../../../l10n/app_localizations';

interface SlideData {
  readonly image: ImageSourcePropType;
  readonly title: string;
  readonly subtitle: string;
}

// The slide pictures are 600 × 1000.
const kSlideAspect = 600 / 1000;
/**
 * Length of one animated turn in milliseconds, measured from the tap that started it.
 */
const kPageMs = 320;

function slides(tr: Tr): SlideData[] {
  return [
    {
      image: require('../../../../assets/onboarding/slide-1-catalog.png'),
      title: tr('Выбирайте технику\nпод свои нужды', 'Choose machinery\nfor your needs'),
      subtitle: tr('Более 1000 единиц техники', 'Over 1000 units of machinery'),
    },
    {
      image: require('../../../../assets/onboarding/slide-2-time.png'),
      title: tr('Указывайте\nдлительность аренды', 'Set the\nrental duration'),
      subtitle: tr('Гибкая аренда под ваш график', 'Flexible rental that fits your schedule'),
    },
    {
      image: require('../../../../assets/onboarding/slide-3-order.png'),
      title: tr(
        'Находите и заказывайте\nспецтехнику за минуты',
        'Find and order\nmachinery in minutes',
      ),
      subtitle: tr(
        'Выбирайте, бронируйте и запускайте\nработу не теряя времени',
        'Choose, book and start the job without wasting time',
      ),
    },
  ];
}

/**
 * Maps 0 to 0 and 1 to 1, fast at first and slowing towards the end: at t = 0.5 it gives 1 - 0.125
 * = 0.875, so half the time covers most of the distance.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** "/onboarding": three slides; the last button records completion and opens the phone screen. */
export function OnboardingScreen() {
  const tr = useTr();
  const nav = useAppNavigator();
  const controller = useOnboardingController();
  const insets = useSafeInsets();
  const fonts = useOrvelFontsLoaded();

  const data = slides(tr);
  const [page, setPage] = useState(0);
  // The window's width until the pager's own layout is known.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  // Zero means the pager box has not been measured yet. The same width sizes the slides and turns
  // offsets into page numbers, so both must use this one value.
  const width = measured > 0 ? measured : window.width;
  const pager = useRef<ScrollView>(null);
  const alive = useRef(true);
  const animation = useRef<number | null>(null);

  useEffect(() => {
    // The ref outlives a cleanup, so it has to be set again when the effect is set up a second
    // time, as React's StrictMode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
      // A frame still pending at unmount would go on scrolling and setting state for a screen that
      // is gone.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  const onLayout = (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width);

  // The pager's latest offset, and the page an animated turn is heading to (null when idle):
  // a tap during a turn goes on from where that turn is heading.
  const offset = useRef(0);
  const heading = useRef<number | null>(null);
  // The same number as the page state, but readable at once: a tap that comes before the next
  // render still sees the page just set.
  const pageRef = useRef(0);

  const showPage = (index: number) => {
    pageRef.current = index;
    setPage(index);
  };

  // Rounds the offset to the nearest page, so the page changes halfway through a swipe: with a
  // width of 390, an offset of 500 is 1.28 and gives page 1, while 780 gives page 2. The bounds
  // keep an overscroll past either end on a real slide, and the comparison avoids a state update
  // for each scroll event within one page.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    if (width <= 0) return;
    const index = Math.round(offset.current / width);
    const bounded = Math.max(0, Math.min(data.length - 1, index));
    if (bounded !== pageRef.current) showPage(bounded);
  };

  const animateTo = (target: number) => {
    // A new turn replaces the running one; two frame loops at once would pull the pager towards
    // different targets.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    heading.current = target;
    // Starts from where the pager is now rather than from a page edge, so a turn begun in the
    // middle of another does not jump.
    const from = offset.current;
    const to = target * width;
    const started = Date.now();
    const step = () => {
      // Progress follows the clock, not the number of frames, so slow frames make the motion
      // coarser but not longer. The cap at 1 makes the last step land on the target: from 0 to
      // 390, t = 0.5 gives 341.25 and t = 1 gives 390.
      const t = Math.min(1, (Date.now() - started) / kPageMs);
      const x = from + (to - from) * easeOutCubic(t);
      // Recorded here as well as in the scroll handler, so a tap between frames starts from this
      // position even if no scroll event has arrived yet.
      offset.current = x;
      pager.current?.scrollTo({ x, animated: false });
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        heading.current = null;
        // Sets the page directly, so the button and the bars are right at the end of a turn
        // whether or not scroll events reported it.
        showPage(target);
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const completeAndGoAuth = async () => {
    // A failing flag store leaves the customer on the last slide.
    await controller.markCompleted();
    // The flag write may finish after the customer has left the screen; navigating then would pull
    // them away from wherever they went.
    if (alive.current) nav.go('/auth/phone');
  };

  const next = () => {
    // The tap does what the button shows: "Sign in" once the last page is current.
    const lastIndex = data.length - 1;
    if (pageRef.current >= lastIndex) {
      // Nothing is shown; the failure goes to the log like any uncaught one.
      void completeAndGoAuth().catch(reportCallbackError);
      return;
    }
    // During a turn, counting starts from its target. From page 0, a first tap heads to 1 and a
    // second to 2; a third finds 2 as the heading and does nothing as long as the current page is
    // still below 2.
    const from = heading.current ?? pageRef.current;
    if (from < lastIndex) animateTo(from + 1);
  };

  const last = page === data.length - 1;

  return (
    <BrandGradient testID="OnboardingScreen">
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.pagerBox} onLayout={onLayout} testID="onboarding-pager-box">
          {width > 0 ? (
            <ScrollView
              ref={pager}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onScroll}
              scrollEventThrottle={16}
              testID="onboarding-pager"
            >
              {data.map((slide, i) => (
                <View key={i} style={[styles.slide, { width }]} testID={`onboarding-slide-${i}`}>
                  <View style={styles.illustration}>
                    <OnboardingIllustration source={slide.image} aspectRatio={kSlideAspect} />
                  </View>
                  <Text style={[styles.title, orvelFont(700, fonts)]}>{slide.title}</Text>
                  <Text style={[styles.subtitle, orvelFont(500, fonts)]}>{slide.subtitle}</Text>
                </View>
              ))}
            </ScrollView>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <Pressable
            testID="onboarding-next"
            accessibilityRole="button"
            onPress={next}
            style={styles.pill}
          >
            <Text style={[styles.pillLabel, orvelFont(700, fonts)]}>
              {last ? tr('Войти', 'Sign in') : tr('Продолжить', 'Continue')}
            </Text>
          </Pressable>
          <Indicator count={data.length} current={page} />
        </View>
      </View>
    </BrandGradient>
  );
}

function Bar({ active }: { active: boolean }) {
  // The initializer runs once per bar, so the animated value survives re-renders and starts at its
  // resting place. Width and colour are both read from it, which is why the timing runs without
  // the native driver: that driver cannot animate width.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      testID={active ? 'indicator-active' : 'indicator'}
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: ['rgba(255,255,255,0.4)', 'rgba(255,255,255,1)'],
          }),
        },
      ]}
    />
  );
}

/**
 * Bars are keyed by position, so a page change keeps them mounted and animates two of them: the
 * old one shrinks from 24 to 6 while the new one grows.
 */
function Indicator({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.indicator}>
      {Array.from({ length: count }, (_, i) => (
        <Bar key={i} active={i === current} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pagerBox: { flex: 1 },
  slide: { flex: 1, paddingHorizontal: 20, paddingTop: 16 },
  illustration: { flex: 1, marginBottom: 20 },
  title: { color: '#fff', fontSize: 28, lineHeight: 34, textAlign: 'center' },
  subtitle: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 10,
  },
  bottom: { paddingHorizontal: 20, paddingTop: 20, gap: 18 },
  pill: {
    height: 58,
    borderRadius: 32,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { color: '#171717', fontSize: 17 },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  bar: { height: 4, borderRadius: 2 },
});
