import { useFonts } from 'expo-font';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { orvelColors } from './colors';
import { orvelFonts, orvelTextStyle, orvelTypeScale, type OrvelTextStyleName } from './typography';

export type OrvelBrightness = 'light' | 'dark';

export interface OrvelColorScheme {
  /** The colour the scheme was generated from. */
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
  readonly onError: string;
  /** The screen background. */
  readonly background: string;
}

export interface OrvelThemeData {
  readonly brightness: OrvelBrightness;
  readonly colors: OrvelColorScheme;
  /** The type scale in Manrope, coloured with `colors.onSurface`. */
  readonly text: Readonly<Record<OrvelTextStyleName, TextStyle>>;
}

function buildText(color: string, fontsLoaded: boolean): Record<OrvelTextStyleName, TextStyle> {
  const out = {} as Record<OrvelTextStyleName, TextStyle>;
  for (const name of Object.keys(orvelTypeScale) as OrvelTextStyleName[]) {
    out[name] = orvelTextStyle(orvelTypeScale[name], color, fontsLoaded);
  }
  return out;
}

function buildTheme(brightness: OrvelBrightness, colors: OrvelColorScheme): OrvelThemeData {
  return { brightness, colors, text: buildText(colors.onSurface, true) };
}

const light = buildTheme('light', {
  seed: orvelColors.brandOrange,
  primary: orvelColors.brandOrange,
  onPrimary: orvelColors.white,
  surface: orvelColors.white,
  onSurface: orvelColors.nearBlack,
  error: orvelColors.red,
  onError: orvelColors.white,
  background: orvelColors.white,
});

const dark = buildTheme('dark', {
  seed: orvelColors.brandOrangeDark,
  primary: orvelColors.brandOrangeDark,
  onPrimary: '#0B0B0E',
  surface: '#1F1F23',
  onSurface: '#F4F4F5',
  error: orvelColors.red,
  onError: orvelColors.white,
  background: '#0B0B0E',
});

/** The app's two themes; the root view switches between them by the theme mode. */
export const OrvelTheme = { light, dark } as const;

/** The theme with its text styles for the current font state (system font until Manrope loads). */
export function resolveOrvelTheme(theme: OrvelThemeData, fontsLoaded: boolean): OrvelThemeData {
  return fontsLoaded ? theme : { ...theme, text: buildText(theme.colors.onSurface, false) };
}

interface ThemeContextValue {
  readonly theme: OrvelThemeData;
  readonly fontsLoaded: boolean;
}

const ThemeContext = createContext<ThemeContextValue>({
  theme: resolveOrvelTheme(OrvelTheme.light, false),
  fontsLoaded: false,
});

/**
 * Gives the active theme to everything below. `fontsLoaded` says whether the Manrope faces of
 * `orvelFonts` are registered; until then texts use the system font at the same weights.
 */
export function OrvelThemeProvider(props: {
  theme: OrvelThemeData;
  fontsLoaded: boolean;
  children: ReactNode;
}) {
  const { theme, fontsLoaded } = props;
  const value = useMemo(
    () => ({ theme: resolveOrvelTheme(theme, fontsLoaded), fontsLoaded }),
    [theme, fontsLoaded],
  );
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

/** The active theme (light with system fonts when no provider is above). */
export function useOrvelTheme(): OrvelThemeData {
  return useContext(ThemeContext).theme;
}

/** Whether the Manrope faces are loaded; the kit's own views pick their fonts by it. */
export function useOrvelFontsLoaded(): boolean {
  return useContext(ThemeContext).fontsLoaded;
}

/**
 * Loads `orvelFonts` with expo-font for the root view. A failed load stays false, so the app
 * keeps the system font rather than waiting.
 */
export function useOrvelFonts(): boolean {
  const [loaded, error] = useFonts(orvelFonts);
  return loaded && !error;
}
