/*
 * Draws the wordmark as vector shapes at one of a few fixed heights. The size gives a box whose
 * width follows from the artwork's proportion, and the variant gives an artwork name. That name
 * then decides the colours of the drawing and serves as the test ID of the Svg.
 */
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { orvelColors } from '../theme/colors';

export const OrvelLogoVariant = { dark: 'dark', inverse: 'inverse' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelLogoVariant = (typeof OrvelLogoVariant)[keyof typeof OrvelLogoVariant];

export const OrvelLogoSize = { sm: 'sm', md: 'md', lg: 'lg', xl: 'xl' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelLogoSize = (typeof OrvelLogoSize)[keyof typeof OrvelLogoSize];

/**
 * Only heights are chosen here; widths are derived, so a new size needs one number.
 */
export const orvelLogoHeights: Readonly<Record<OrvelLogoSize, number>> = {
  sm: 18,
  md: 24,
  lg: 36,
  xl: 56,
};

/** The artwork's proportion (299 × 59). */
export const ORVEL_LOGO_ASPECT = 299 / 59;

export type OrvelLogoArtwork = 'orvel-logo-dark' | 'orvel-logo-light';

/** The inverse variant uses the light artwork; every other variant the dark one. */
export function orvelLogoArtwork(variant: OrvelLogoVariant): OrvelLogoArtwork {
  return variant === 'inverse' ? 'orvel-logo-light' : 'orvel-logo-dark';
}

/**
 * For md the height 24 gives a width of 24 × 299 / 59, about 121.6. The width is not rounded,
 * which keeps the box in the same proportion as the viewBox and leaves no empty margin around the
 * drawing.
 */
export function orvelLogoBox(size: OrvelLogoSize): { width: number; height: number } {
  const height = orvelLogoHeights[size];
  return { width: height * ORVEL_LOGO_ASPECT, height };
}

// The wordmark, drawn in the artwork's own 299 × 59 space: a rounded mark with a pin, then
// "orvel" in round strokes.
function Artwork(props: { artwork: OrvelLogoArtwork; width: number; height: number }) {
  // The light artwork swaps mark and pin: a white mark with an orange pin, instead of an orange
  // mark with a white one. The dot inside the pin is painted in the mark's colour, so it looks
  // like a hole.
  const light = props.artwork === 'orvel-logo-light';
  const letters = light ? orvelColors.white : orvelColors.nearBlack;
  const mark = light ? orvelColors.white : orvelColors.brandOrange;
  const pin = light ? orvelColors.brandOrange : orvelColors.white;
  // Half of the stroke width lies on either side of a line, and round caps add 5 units at its
  // ends: the last letter runs from y 5 to 49 but covers 0 to 54. The `as const` casts keep the
  // literal types that the shape props accept.
  const line = {
    stroke: letters,
    strokeWidth: 10,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // The viewBox scales the strokes along with the shapes: at height 24 the 10-unit stroke comes
  // out about 4 wide.
  return (
    <Svg width={props.width} height={props.height} viewBox="0 0 299 59" testID={props.artwork}>
      <Rect x={0} y={0} width={59} height={59} rx={16} fill={mark} />
      <Path
        d="M29.5 49 C18.6 40.3 17.5 35.4 17.5 28 A12 12 0 0 1 41.5 28 C41.5 35.4 40.4 40.3 29.5 49 Z"
        fill={pin}
      />
      <Circle cx={29.5} cy={28} r={4.5} fill={mark} />
      <Circle cx={94} cy={36} r={13} {...line} />
      <Path d="M137 49 V36 A13 13 0 0 1 150 23 H156" {...line} />
      <Path d="M186 23 L203 49 L220 23" {...line} />
      <Path d="M248 36 H274 A13 13 0 1 0 270.19 45.19" {...line} />
      <Path d="M289 5 V49" {...line} />
    </Svg>
  );
}

export function OrvelLogo(props: {
  variant: OrvelLogoVariant;
  size: OrvelLogoSize;
  testID?: string;
}) {
  // The same box sizes the outer view and the Svg, so the accessible image covers exactly the
  // drawn area.
  const box = orvelLogoBox(props.size);
  return (
    <View
      testID={props.testID ?? 'OrvelLogo'}
      accessible
      accessibilityRole="image"
      accessibilityLabel="orvel"
      style={box}
    >
      <Artwork artwork={orvelLogoArtwork(props.variant)} {...box} />
    </View>
  );
}
