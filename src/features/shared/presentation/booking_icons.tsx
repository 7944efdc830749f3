/*
 * Draws small SVG icons chosen by name. Each entry of the table is a function from a colour to
 * shapes, and the outline shapes share one set of stroke props, so line width and rounded ends
 * stay the same across them. The component looks up the entry, calls it with the colour and wraps
 * the result in an Svg of the asked size. The type of allowed names is derived from the table's
 * keys, so adding or renaming an icon happens in the table alone.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Icons of the catalog and booking sheets, on the kit's 24 × 24 grid.

const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * `satisfies` checks each entry's signature and gives `c` its type, yet keeps the literal keys.
 * Annotating the constant as a Record with string keys would widen the name type to any string,
 * and a misspelt icon would fail only when it is rendered.
 */
const ICONS = {
  truck: (c) => (
    <>
      <Path d="M2 6h11v10H2ZM13 9h4l3.5 3.5V16H13Z" {...stroke(c)} />
      <Circle cx={6} cy={17.5} r={2} {...stroke(c)} />
      <Circle cx={17} cy={17.5} r={2} {...stroke(c)} />
    </>
  ),
  clock: (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M12 7.5V12l3 2" {...stroke(c)} />
    </>
  ),
  payments: (c) => (
    <>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} {...stroke(c)} />
      <Circle cx={12} cy={12} r={2.5} {...stroke(c)} />
    </>
  ),
  close: (c) => <Path d="M6 6l12 12M18 6 6 18" {...stroke(c)} />,
  back: (c) => <Path d="M19 12H5m6-6-6 6 6 6" {...stroke(c)} />,
  chevron: (c) => <Path d="m9 5 7 7-7 7" {...stroke(c)} />,
  expand: (c) => <Path d="m6 9 6 6 6-6" {...stroke(c)} />,
  calendar: (c) => (
    <>
      <Rect x={3.5} y={5} width={17} height={15} rx={2} {...stroke(c)} />
      <Path d="M3.5 10h17M8 3v4M16 3v4" {...stroke(c)} />
    </>
  ),
  minus: (c) => <Path d="M6 12h12" {...stroke(c)} />,
  plus: (c) => <Path d="M6 12h12M12 6v12" {...stroke(c)} />,
  personPin: (c) => (
    <>
      <Path d="M12 21s-7-6-7-11.5a7 7 0 0 1 14 0C19 15 12 21 12 21Z" {...stroke(c)} />
      <Circle cx={12} cy={9} r={2.5} {...stroke(c)} />
    </>
  ),
  box: (c) => (
    <>
      <Path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5Z" {...stroke(c)} />
      <Path d="M3.5 7.5 12 12l8.5-4.5M12 12v9" {...stroke(c)} />
    </>
  ),
  arrowForward: (c) => <Path d="M5 12h14m-6-6 6 6-6 6" {...stroke(c)} />,
  expandLess: (c) => <Path d="m6 15 6-6 6 6" {...stroke(c)} />,
  route: (c) => (
    <>
      <Circle cx={6} cy={18} r={2.5} {...stroke(c)} />
      <Circle cx={18} cy={6} r={2.5} {...stroke(c)} />
      <Path d="M8.5 18H15a3.5 3.5 0 0 0 0-7H9a3.5 3.5 0 0 1 0-7h6.5" {...stroke(c)} />
    </>
  ),
  hourglass: (c) => (
    <Path
      d="M6.5 3h11M6.5 21h11M7.5 3c0 5 9 6 9 9s-9 4-9 9M16.5 3c0 5-9 6-9 9s9 4 9 9"
      {...stroke(c)}
    />
  ),
  // Solid rather than outlined: the colour goes into `fill` and there is no stroke. The shared
  // stroke props set `fill` to none, so spreading them after it would hollow the star out.
  star: (c) => (
    <Path
      d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8Z"
      fill={c}
    />
  ),
  phone: (c) => (
    <Path
      d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1.5V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4Z"
      {...stroke(c)}
    />
  ),
  chat: (c) => (
    <Path
      d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-5 4Z"
      {...stroke(c)}
    />
  ),
  excavator: (c) => (
    <>
      <Path d="M3 15h11v3H3ZM5 15v-4h5l1.5 4" {...stroke(c)} />
      <Path d="M11 11l4-6 5 4-2 3" {...stroke(c)} />
      <Path d="M3 20.5h11" {...stroke(c)} />
    </>
  ),
} satisfies Record<string, (color: string) => ReactElement>;

export type BookingIconName = keyof typeof ICONS;

/**
 * The view box stays 24 units whatever the size, so `size` scales the line width too: the 2-unit
 * stroke is drawn 2 wide at size 24 and 4 wide at size 48.
 */
export function BookingIcon(props: { name: BookingIconName; size: number; color: string }) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24" testID={`icon-${props.name}`}>
      {ICONS[props.name](props.color)}
    </Svg>
  );
}
