// The kit's fixed colours. Components use these whatever the active theme; only what the app
// takes from the theme itself follows light or dark.
export const orvelColors = {
  brandOrange: '#ED7B22',
  brandOrangeDark: '#F8923C',
  nearBlack: '#171717',
  grey: '#A3A3A3',
  darkGrey: '#737373',
  lightGrey: '#F4F4F4',
  hairline: '#E5E5E5',
  red: '#EF4444',
  lightRed: '#FEE2E2',
  white: '#FFFFFF',
} as const;

/**
 * A button without an action: its fill (transparent palettes stay transparent) and the colour
 * of its label and icon, readable on that fill (above 5:1) and on white.
 */
export const orvelDisabledColors = {
  fill: orvelColors.hairline,
  content: '#5E5E5E',
} as const;

/** `#RRGGBB` at the given opacity (0..1), as an `rgba()` text every platform understands. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`withOpacity: not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
