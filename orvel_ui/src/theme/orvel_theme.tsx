import { useFonts } from 'expo-font';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

function channels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? ([m[1], m[2], m[3]].map((h) => parseInt(h, 16)) as [number, number, number]) : null;
}

/** The colour a share `t` (0..1) of the way from `a` to `b`; both `#RRGGBB`. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  if (!from || !to) return t < 0.5 ? a : b;
  const hex = from.map((c, i) => {
    const v = Math.round(c + (to[i] - c) * t);
    return Math.min(255, Math.max(0, v)).toString(16).padStart(2, '0');
  });
  return `#${hex.join('').toUpperCase()}`;
}

/**
 * The theme a share `t` of the way from `a` to `b`: every colour blended, the brightness
 * switching at the half-way point.
 */
export function lerpOrvelTheme(a: OrvelThemeData, b: OrvelThemeData, t: number): OrvelThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const colors = {} as Record<keyof OrvelColorScheme, string>;
  for (const key of Object.keys(b.colors) as (keyof OrvelColorScheme)[]) {
    colors[key] = lerpColor(a.colors[key], b.colors[key], t);
  }
  return buildTheme(t < 0.5 ? a.brightness : b.brightness, colors);
}

/**
 * The theme to draw: follows `target`, blending into each new one over `durationMs` (frame
 * by frame; a change during a blend starts from the colours shown).
 */
function useBlendedTheme(target: OrvelThemeData, durationMs: number): OrvelThemeData {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    let frame = 0;
    if (durationMs <= 0) {
      // Shown at once (the hook gives `target` itself); this only keeps the state in step.
      current.current = target;
      frame = requestAnimationFrame(() => setShown(target));
      return () => cancelAnimationFrame(frame);
    }
    let start: number | null = null;
    const step = (time?: number) => {
      const now = typeof time === 'number' ? time : Date.now();
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = lerpOrvelTheme(from, target, t);
      current.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return durationMs <= 0 ? target : shown;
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
 * Only the views below that read the theme redraw while a change blends in.
 */
export function OrvelThemeProvider(props: {
  theme: OrvelThemeData;
  fontsLoaded: boolean;
  /** Blend a change of `theme` over this many ms (default: switch at once). */
  animationMs?: number;
  children: ReactNode;
}) {
  const { fontsLoaded } = props;
  const theme = useBlendedTheme(props.theme, props.animationMs ?? 0);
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
