// One import per weight: the package's index requires every weight's file, and the bundle
// would carry all seven faces.
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import type { TextStyle } from 'react-native';

/**
 * The Manrope faces the kit uses, keyed by the family name each is registered under. The root
 * view loads this map with expo-font (`useFonts(orvelFonts)`), then tells the theme provider.
 */
export const orvelFonts = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
} as const;

export type OrvelFontWeight = 400 | 500 | 600 | 700;

const FACE: Record<OrvelFontWeight, keyof typeof orvelFonts> = {
  400: 'Manrope_400Regular',
  500: 'Manrope_500Medium',
  600: 'Manrope_600SemiBold',
  700: 'Manrope_700Bold',
};

/**
 * The font part of a text style. Each weight is its own registered family, so with the fonts
 * loaded no `fontWeight` is set (Android would otherwise look for a bold variant of the family
 * and fall back to the system font). Before the fonts load, or when loading failed, the system
 * font is used at the same weight.
 */
export function orvelFont(weight: OrvelFontWeight, fontsLoaded: boolean): TextStyle {
  return fontsLoaded
    ? { fontFamily: FACE[weight] }
    : { fontWeight: String(weight) as TextStyle['fontWeight'] };
}

export type OrvelTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface OrvelTypeSpec {
  readonly size: number;
  readonly weight: OrvelFontWeight;
  readonly letterSpacing: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
}

/** The type scale of both themes. */
export const orvelTypeScale: Readonly<Record<OrvelTextStyleName, OrvelTypeSpec>> = {
  displayLarge: { size: 32, weight: 700, letterSpacing: -0.64, height: 1.25 },
  displayMedium: { size: 28, weight: 700, letterSpacing: -0.56, height: 1.286 },
  headlineLarge: { size: 28, weight: 700, letterSpacing: -0.56, height: 1.286 },
  headlineMedium: { size: 24, weight: 700, letterSpacing: -0.24, height: 1.333 },
  headlineSmall: { size: 20, weight: 700, letterSpacing: -0.2, height: 1.4 },
  titleLarge: { size: 20, weight: 700, letterSpacing: -0.2, height: 1.4 },
  titleMedium: { size: 18, weight: 600, letterSpacing: 0, height: 1.444 },
  bodyLarge: { size: 17, weight: 400, letterSpacing: 0, height: 1.412 },
  bodyMedium: { size: 15, weight: 400, letterSpacing: 0, height: 1.467 },
  bodySmall: { size: 13, weight: 400, letterSpacing: 0, height: 1.385 },
  labelLarge: { size: 16, weight: 600, letterSpacing: 0, height: 1.25 },
  labelMedium: { size: 12, weight: 500, letterSpacing: 0, height: 1.333 },
  labelSmall: { size: 11, weight: 600, letterSpacing: 0.88, height: 1.273 },
};

/** A text style of the given size and weight; the line height is absolute in React Native. */
export function orvelTextStyle(
  spec: Pick<OrvelTypeSpec, 'size' | 'weight'> & Partial<OrvelTypeSpec>,
  color: string,
  fontsLoaded: boolean,
): TextStyle {
  const style: TextStyle = { ...orvelFont(spec.weight, fontsLoaded), fontSize: spec.size, color };
  if (spec.letterSpacing) style.letterSpacing = spec.letterSpacing;
  if (spec.height) style.lineHeight = Math.round(spec.size * spec.height * 100) / 100;
  return style;
}
