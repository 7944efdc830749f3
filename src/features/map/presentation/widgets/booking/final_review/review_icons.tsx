/*
 * Draws small outline icons as React Native SVG elements, coloured by the caller. Each exported
 * component places its shapes inside Icon, which fixes the size and the coordinate grid, and
 * spreads the result of line() onto each shape, so that stroke width, round ends and the empty
 * fill are the same across the set. Nothing here holds state: an icon depends only on its props.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { PaymentOption } from '../../../../../booking/domain/review_rules';

// The line icons of the final review: the payment methods, a blocked zone, high demand, a tick.

const line = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Children are drawn on a 24 by 24 grid and scaled to 22 points, so a stroke of 2 units shows at
 * about 1.8 points. Coordinates outside 0 to 24 fall off the view.
 */
function Icon(props: { children: ReactElement | ReactElement[] }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      {props.children}
    </Svg>
  );
}

/**
 * The switch has no default branch, so a new icon name in PaymentOption needs its own case here or
 * nothing is drawn for it.
 */
export function PaymentIcon(props: { icon: PaymentOption['icon']; color: string }) {
  const c = props.color;
  switch (props.icon) {
    case 'cash':
      return (
        <Icon>
          <Rect x={3} y={6} width={18} height={12} rx={2} {...line(c)} />
          <Circle cx={12} cy={12} r={2.5} {...line(c)} />
        </Icon>
      );
    case 'card':
      return (
        <Icon>
          <Rect x={3} y={5} width={18} height={14} rx={2} {...line(c)} />
          <Path d="M3 10h18M7 15h3" {...line(c)} />
        </Icon>
      );
    // Three 6-unit squares fill three corners; the path puts small marks in the fourth, which
    // gives the look of a code at this size.
    case 'qr':
      return (
        <Icon>
          <Rect x={4} y={4} width={6} height={6} {...line(c)} />
          <Rect x={14} y={4} width={6} height={6} {...line(c)} />
          <Rect x={4} y={14} width={6} height={6} {...line(c)} />
          <Path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 20h2M20 14v2" {...line(c)} />
        </Icon>
      );
    // The first path runs down the right side to (18,21), then zigzags through (15,19), (12,21)
    // and (9,19) to (6,21) before closing, which makes the torn lower edge.
    case 'receipt':
      return (
        <Icon>
          <Path d="M6 3h12v18l-3-2-3 2-3-2-3 2Z" {...line(c)} />
          <Path d="M9 8h6M9 12h6" {...line(c)} />
        </Icon>
      );
  }
}

/**
 * The slash runs from (5.6,5.6) to (18.4,18.4). On a circle of radius 9 around (12,12) the
 * diagonal meets the rim at about 5.64, so both ends touch it.
 */
export function BlockIcon(props: { color: string }) {
  return (
    <Icon>
      <Circle cx={12} cy={12} r={9} {...line(props.color)} />
      <Path d="m5.6 5.6 12.8 12.8" {...line(props.color)} />
    </Icon>
  );
}

/**
 * The rising line ends at (21,7), the same point where the second path turns its corner, so the
 * two read as one arrow. Move both together.
 */
export function TrendIcon(props: { color: string }) {
  return (
    <Icon>
      <Path d="m3 17 6-6 4 4 8-8" {...line(props.color)} />
      <Path d="M15 7h6v6" {...line(props.color)} />
    </Icon>
  );
}

export function CheckIcon(props: { color: string }) {
  return (
    <Icon>
      <Path d="m5 12 5 5 9-10" {...line(props.color)} />
    </Icon>
  );
}
