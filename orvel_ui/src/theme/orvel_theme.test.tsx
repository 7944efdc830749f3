/*
 * Checks the two fixed themes, their text styles, the provider and the blend between themes. The
 * first group reads the theme objects directly, then renders a small probe to see what the hook
 * returns with and without loaded fonts. The second group tests the blending functions on their
 * own before driving the provider with fake timers. Colours are compared as exact hex text, so a
 * change of rounding or letter case fails here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  lerpColor,
  lerpOrvelTheme,
  OrvelTheme,
  OrvelThemeProvider,
  useOrvelTheme,
} from './orvel_theme';
import { orvelFont, orvelFonts, orvelTypeScale } from './typography';

describe('OrvelTheme', () => {
  it.each([
    ['light', 'light', '#ED7B22', '#FFFFFF', '#FFFFFF', '#171717', '#FFFFFF'],
    ['dark', 'dark', '#F8923C', '#0B0B0E', '#1F1F23', '#F4F4F5', '#0B0B0E'],
  ] as const)('%s scheme', (name, brightness, primary, onPrimary, surface, onSurface, bg) => {
    const t = OrvelTheme[name];
    expect(t.brightness).toBe(brightness);
    expect(t.colors).toMatchObject({
      seed: primary,
      primary,
      onPrimary,
      surface,
      onSurface,
      background: bg,
      error: '#EF4444',
    });
    // Every text style is coloured with the scheme's on-surface colour.
    for (const style of Object.values(t.text)) expect(style.color).toBe(onSurface);
  });

  // A spacing of 0 in the type scale is not written to the style, hence `undefined`. Line heights
  // are size times factor, rounded to hundredths: 18 × 1.444 = 25.992, so 25.99.
  it.each([
    ['displayLarge', 32, 'Manrope_700Bold', -0.64, 40],
    ['titleMedium', 18, 'Manrope_600SemiBold', undefined, 25.99],
    ['bodyMedium', 15, 'Manrope_400Regular', undefined, 22.01],
    ['labelMedium', 12, 'Manrope_500Medium', undefined, 16],
    ['labelSmall', 11, 'Manrope_600SemiBold', 0.88, 14],
  ] as const)('%s: %d px in %s', (name, size, family, spacing, lineHeight) => {
    const s = OrvelTheme.light.text[name];
    expect(s.fontSize).toBe(size);
    expect(s.fontFamily).toBe(family);
    // A weight next to a per-weight family would make Android look for a variant that is not there.
    expect(s.fontWeight).toBeUndefined();
    expect(s.letterSpacing).toBe(spacing);
    expect(s.lineHeight).toBeCloseTo(lineHeight, 1);
    expect(orvelFonts).toHaveProperty(family);
  });

  it('covers the whole type scale with faces of the font map', () => {
    // A style added to the scale needs this count raised.
    expect(Object.keys(orvelTypeScale)).toHaveLength(13);
    for (const spec of Object.values(orvelTypeScale)) {
      expect(orvelFonts).toHaveProperty(orvelFont(spec.weight, true).fontFamily as string);
    }
  });

  // Shows the brightness as text and carries a themed style, so one render exposes both.
  function Probe() {
    const t = useOrvelTheme();
    return (
      <Text testID="probe" style={t.text.titleLarge}>
        {t.brightness}
      </Text>
    );
  }

  // Family and weight exclude each other: loaded fonts name the face, the system font gets the
  // weight.
  it.each([
    [false, undefined, '700'],
    [true, 'Manrope_700Bold', undefined],
  ] as const)('fonts loaded %s: family %s, weight %s', (loaded, family, weight) => {
    render(
      <OrvelThemeProvider theme={OrvelTheme.dark} fontsLoaded={loaded}>
        <Probe />
      </OrvelThemeProvider>,
    );
    const style = screen.getByTestId('probe').props.style;
    expect(screen.getByText('dark')).toBeTruthy();
    expect(style).toMatchObject({ fontSize: 20, color: '#F4F4F5' });
    expect(style.fontFamily).toBe(family);
    expect(style.fontWeight).toBe(weight);
  });

  // The context's default value is used here, and it is resolved with fonts not loaded.
  it('without a provider gives the light theme on the system font', () => {
    render(<Probe />);
    expect(screen.getByText('light')).toBeTruthy();
    expect(screen.getByTestId('probe').props.style.fontFamily).toBeUndefined();
  });
});

describe('blending a change of theme', () => {
  // Each channel is blended and rounded alone. In the last row red goes from 237 to 248, and a
  // quarter of the way is 239.75, so 240 or F0. The output is upper case even when the input is
  // not.
  it.each<[string, string, number, string]>([
    ['#FFFFFF', '#0B0B0E', 0, '#FFFFFF'],
    ['#FFFFFF', '#0B0B0E', 0.5, '#858587'],
    ['#FFFFFF', '#0B0B0E', 1, '#0B0B0E'],
    ['#ed7b22', '#F8923C', 0.25, '#F08129'],
  ])('%s to %s at %p is %s', (a, b, t, out) => {
    expect(lerpColor(a, b, t)).toBe(out);
  });

  // Exactly half-way already counts as the second theme, because the switch tests for `t < 0.5`.
  it.each<[number, 'light' | 'dark']>([
    [0.25, 'light'],
    [0.5, 'dark'],
  ])('at %p every colour and text is in between, the brightness %s', (t, brightness) => {
    const mid = lerpOrvelTheme(OrvelTheme.light, OrvelTheme.dark, t);
    expect(mid.brightness).toBe(brightness);
    for (const key of Object.keys(mid.colors) as (keyof typeof mid.colors)[]) {
      expect(mid.colors[key]).toBe(
        lerpColor(OrvelTheme.light.colors[key], OrvelTheme.dark.colors[key], t),
      );
    }
    // The text styles are rebuilt from the blended on-surface colour; their sizes are not blended.
    expect(mid.text.bodyLarge.color).toBe(mid.colors.onSurface);
    expect(mid.text.bodyLarge.fontSize).toBe(17);
  });

  function Background() {
    return <Text testID="bg">{useOrvelTheme().colors.background}</Text>;
  }
  const shown = () => screen.getByTestId('bg').props.children as string;
  // Leaving out `ms` gives the provider no blend time, which it treats as 0.
  const app = (theme: typeof OrvelTheme.light, ms?: number) => (
    <OrvelThemeProvider theme={theme} fontsLoaded animationMs={ms}>
      <Background />
    </OrvelThemeProvider>
  );

  // Runs even when a test fails half-way, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('blends into the new theme over the given time, frame by frame', () => {
    // Has to precede the render, so that the frames the provider requests are driven by the fake
    // clock.
    jest.useFakeTimers();
    render(app(OrvelTheme.light, 200));
    expect(shown()).toBe('#FFFFFF');
    screen.rerender(app(OrvelTheme.dark, 200));
    // The frames set state, so the time is advanced inside `act` to have the redraws applied
    // before the check.
    act(() => jest.advanceTimersByTime(100));
    const between = shown();
    expect(['#FFFFFF', '#0B0B0E']).not.toContain(between);
    // The blend counts from its first frame, not from the rerender, so the total of 250 ms leaves
    // room beyond the 200.
    act(() => jest.advanceTimersByTime(150));
    expect(shown()).toBe('#0B0B0E');

    // A change back in the middle of a blend starts from the colours on screen.
    screen.rerender(app(OrvelTheme.light, 200));
    act(() => jest.advanceTimersByTime(50));
    screen.rerender(app(OrvelTheme.dark, 200));
    act(() => jest.advanceTimersByTime(20));
    // The first frame of a blend draws its starting colours. Had this one started from the full
    // light theme, white could show here.
    expect(shown()).not.toBe('#FFFFFF');
    act(() => jest.advanceTimersByTime(300));
    expect(shown()).toBe('#0B0B0E');
  });

  it('switches at once without a blend time', () => {
    render(app(OrvelTheme.light));
    screen.rerender(app(OrvelTheme.dark));
    // With no blend time the hook returns the target in the same render, so no timer has to
    // advance first.
    expect(shown()).toBe('#0B0B0E');
  });
});
