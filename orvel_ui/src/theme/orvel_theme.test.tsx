import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OrvelTheme, OrvelThemeProvider, useOrvelTheme } from './orvel_theme';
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
    expect(Object.keys(orvelTypeScale)).toHaveLength(13);
    for (const spec of Object.values(orvelTypeScale)) {
      expect(orvelFonts).toHaveProperty(orvelFont(spec.weight, true).fontFamily as string);
    }
  });

  function Probe() {
    const t = useOrvelTheme();
    return (
      <Text testID="probe" style={t.text.titleLarge}>
        {t.brightness}
      </Text>
    );
  }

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

  it('without a provider gives the light theme on the system font', () => {
    render(<Probe />);
    expect(screen.getByText('light')).toBeTruthy();
    expect(screen.getByTestId('probe').props.style.fontFamily).toBeUndefined();
  });
});
