/*
 * Draws the vector icons of the order and catalog screens. A table maps a name to a function that
 * takes a colour and returns the shapes; the component looks the name up, calls that function and
 * puts the result in an SVG scaled to the requested size. The name type comes from the table's
 * keys, so a new entry needs no second declaration.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Icons of the order and catalog screens, on the kit's 24 × 24 grid.

const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * The check by satisfies leaves the literal keys intact; a plain Record<string, …> annotation
 * would widen the name type to string and let a misspelt name compile.
 */
const ICONS = {
  star: (c) => (
    <Path d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8Z" fill={c} />
  ),
  chat: (c) => <Path d="M4 5.5h16v10H9l-5 4v-14Z" {...stroke(c)} />,
  document: (c) => (
    <>
      <Path d="M6 3h8l4 4v14H6Z" {...stroke(c)} />
      <Path d="M14 3v4h4M9 12h6M9 16h6" {...stroke(c)} />
    </>
  ),
  envelope: (c) => (
    <>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} {...stroke(c)} />
      <Path d="m3.5 7 8.5 6 8.5-6" {...stroke(c)} />
    </>
  ),
  folder: (c) => <Path d="M3 6.5h6l2 2.5h10v9.5H3Z" {...stroke(c)} />,
  receipt: (c) => (
    <>
      <Path d="M6 3h12v18l-3-2-3 2-3-2-3 2Z" {...stroke(c)} />
      <Path d="M9 8h6M9 12h6" {...stroke(c)} />
    </>
  ),
  pin: (c) => (
    <>
      <Path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11Z" {...stroke(c)} />
      <Circle cx={12} cy={10} r={2.3} fill={c} />
    </>
  ),
  // After Z the pen is back at the start (3, 6), so the relative moves that follow draw the two
  // folds, at x = 9 and x = 15.
  map: (c) => <Path d="m3 6 6-2 6 2 6-2v14l-6 2-6-2-6 2Zm6-2v14m6-12v14" {...stroke(c)} />,
  tune: (c) => (
    <>
      <Path d="M4 7h9m4 0h3M4 17h3m4 0h9" {...stroke(c)} />
      <Circle cx={15} cy={7} r={2} {...stroke(c)} />
      <Circle cx={9} cy={17} r={2} {...stroke(c)} />
    </>
  ),
  filterOff: (c) => (
    <>
      <Path d="M4 5h16l-6 7.5V19l-4-2v-4.5Z" {...stroke(c)} />
      <Path d="m3 3 18 18" {...stroke(c)} />
    </>
  ),
} satisfies Record<string, (color: string) => ReactElement>;

export type ScreenIconName = keyof typeof ICONS;

export function ScreenIcon(props: { name: ScreenIconName; size: number; color: string }) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24">
      {ICONS[props.name](props.color)}
    </Svg>
  );
}

/** A render function for the kit's buttons, which take an icon source. */
export function screenIconSource(name: ScreenIconName) {
  // Only the name is fixed here; size and colour come from the button that renders it.
  const Icon = (p: { size: number; color: string }) => (
    <ScreenIcon name={name} size={p.size} color={p.color} />
  );
  return Icon;
}
