import type { ReactElement } from 'react';

/** Draws one glyph in `color`; `inner` is the colour of what a filled glyph cuts out of itself. */
export type Draw = (color: string, inner: string) => ReactElement;

/** The kit's line: 2 px on the 24 × 24 grid, round ends and joins, no fill. */
export const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});
