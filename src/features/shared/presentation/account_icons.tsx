/*
 * Draws a set of small SVG icons in whatever colour and size the caller asks for. `AccountIcon`
 * looks up a drawing function in `ICONS` by name, calls it with the colour and places the
 * resulting shapes in a fixed 24 by 24 view box. Outlined shapes share their line settings through
 * `stroke`, while solid ones set `fill` instead. The permitted names are derived from the table,
 * so adding an entry is enough to make a new icon available.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Icons of the profile and its side screens, on the kit's 24 × 24 grid.

const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Entries are called as plain functions, not mounted as components. A hook inside one would run as
 * part of `AccountIcon` and break the hook order when the name changes.
 */
const ICONS = {
  back: (c) => <Path d="M19 12H5m6-6-6 6 6 6" {...stroke(c)} />,
  chevron: (c) => <Path d="m9 5 7 7-7 7" {...stroke(c)} />,
  expand: (c) => <Path d="m6 9 6 6 6-6" {...stroke(c)} />,
  // The width must come after the spread, because the later prop wins; placed before it, 2.4 would
  // be replaced by 2.
  check: (c) => <Path d="m4.5 12.5 5 5 10-11" {...stroke(c)} strokeWidth={2.4} />,
  checkCircle: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="m8 12.3 2.7 2.7L16.2 9.5" {...stroke(c)} />
    </>
  ),
  // The disc's radius of 10 matches the outer edge of `checkCircle`, whose radius of 9 gains half
  // of its 2-unit line. The tick is fixed white, so it disappears if the icon colour is white too.
  checkCircleFilled: (c) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Path d="m7.8 12.3 2.9 2.9 5.6-5.9" {...stroke('#FFFFFF')} />
    </>
  ),
  systemUpdate: (c) => (
    <>
      <Rect x={6} y={2.5} width={12} height={19} rx={2} {...stroke(c)} />
      <Path d="M12 7.5v7m-3-3 3 3 3-3" {...stroke(c)} />
    </>
  ),
  // The three paint dots are filled and have no outline, unlike the palette's edge, which is only
  // stroked.
  palette: (c) => (
    <>
      <Path
        d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.6 1.7-1.6H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3Z"
        {...stroke(c)}
      />
      <Circle cx={7.5} cy={11} r={1.2} fill={c} />
      <Circle cx={10} cy={7.2} r={1.2} fill={c} />
      <Circle cx={14.6} cy={7.4} r={1.2} fill={c} />
    </>
  ),
  language: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path
        d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z"
        {...stroke(c)}
      />
    </>
  ),
  payments: (c) => (
    <>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} {...stroke(c)} />
      <Circle cx={12} cy={12} r={2.5} {...stroke(c)} />
    </>
  ),
  creditCard: (c) => (
    <>
      <Rect x={2.5} y={5} width={19} height={14} rx={2} {...stroke(c)} />
      <Path d="M2.5 10h19M6 15h4" {...stroke(c)} />
    </>
  ),
  // Three equal squares sit in the corners, 3.5 units from the edges (14 + 6.5 = 20.5, and 24 -
  // 20.5 = 3.5). The fourth corner holds the small modules.
  qrCode: (c) => (
    <>
      <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1} {...stroke(c)} />
      <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1} {...stroke(c)} />
      <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1} {...stroke(c)} />
      <Path d="M14 14h2.5v2.5H14ZM18 18h2.5v2.5H18ZM14 20.5h1M20.5 14v1" {...stroke(c)} />
    </>
  ),
  // The torn lower edge is six steps of 2 units to the left, alternately 1.4 up and 1.4 down.
  // Together they cover the 12-unit width and end at the starting height, so the closing line is
  // vertical.
  receiptLong: (c) => (
    <>
      <Path d="M6 2.5h12v19l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4Z" {...stroke(c)} />
      <Path d="M9 7h6M9 11h6M9 15h4" {...stroke(c)} />
    </>
  ),
  agriculture: (c) => (
    <>
      <Path d="M4 15V8h6l2 4h5a2 2 0 0 1 2 2v1" {...stroke(c)} />
      <Path d="M7 8V5h3" {...stroke(c)} />
      <Circle cx={7} cy={17} r={3} {...stroke(c)} />
      <Circle cx={18} cy={18} r={2} {...stroke(c)} />
    </>
  ),
  schedule: (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M12 7.5V12l3 2" {...stroke(c)} />
    </>
  ),
  percent: (c) => (
    <>
      <Path d="M19 5 5 19" {...stroke(c)} />
      <Circle cx={7} cy={7} r={2.5} {...stroke(c)} />
      <Circle cx={17} cy={17} r={2.5} {...stroke(c)} />
    </>
  ),
  // A corner radius of 5 is half the width of 10, which turns the rectangle into a capsule-shaped
  // body.
  bug: (c) => (
    <>
      <Rect x={7} y={7} width={10} height={13} rx={5} {...stroke(c)} />
      <Path
        d="M12 11v9M3.5 13H7M17 13h3.5M4.5 8l3 2M19.5 8l-3 2M4.5 19l3-2M19.5 19l-3-2M9 5l1.5 2M15 5l-1.5 2"
        {...stroke(c)}
      />
    </>
  ),
  logout: (c) => (
    <>
      <Path d="M10 4H5v16h5" {...stroke(c)} />
      <Path d="M14 8l4 4-4 4M18 12H9" {...stroke(c)} />
    </>
  ),
  lock: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} {...stroke(c)} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke(c)} />
    </>
  ),
  bell: (c) => (
    <>
      <Path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15Z" {...stroke(c)} />
      <Path d="M10 20.5a2.2 2.2 0 0 0 4 0" {...stroke(c)} />
    </>
  ),
  mail: (c) => (
    <>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} {...stroke(c)} />
      <Path d="m3.5 7 8.5 6 8.5-6" {...stroke(c)} />
    </>
  ),
  local: (c) => (
    <>
      <Path d="M2 6h11v10H2ZM13 9h4l3.5 3.5V16H13Z" {...stroke(c)} />
      <Circle cx={6} cy={17.5} r={2} {...stroke(c)} />
      <Circle cx={17} cy={17.5} r={2} {...stroke(c)} />
    </>
  ),
  gift: (c) => (
    <>
      <Rect x={3.5} y={8} width={17} height={4} rx={1} {...stroke(c)} />
      <Path
        d="M5 12v8.5h14V12M12 8v12.5M12 8c-1.5-3-5-3.5-5-1.3C7 8 9 8 12 8Zm0 0c1.5-3 5-3.5 5-1.3C17 8 15 8 12 8Z"
        {...stroke(c)}
      />
    </>
  ),
  map: (c) => (
    <>
      <Path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20Z" {...stroke(c)} />
      <Path d="M9 4v13.5M15 6.5V20" {...stroke(c)} />
    </>
  ),
  // A crescent made of two arcs: radius 8 for the outer edge, then radius 6.5 back to the start
  // (9.5 + 10.5 = 20 and 4 + 10.5 = 14.5).
  darkMode: (c) => <Path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" {...stroke(c)} />,
  fingerprint: (c) => (
    <>
      <Path d="M6.5 6.5a7.5 7.5 0 0 1 11 0M5 11a7 7 0 0 1 14 0v2" {...stroke(c)} />
      <Path
        d="M8.5 20c.8-1.7 1-3.7 1-6v-2.5a2.5 2.5 0 0 1 5 0V14c0 2.3-.3 4.4-1 6.3"
        {...stroke(c)}
      />
      <Path d="M12 12v2.5c0 2-.3 3.8-1 5.5" {...stroke(c)} />
    </>
  ),
  pin: (c) => (
    <>
      <Rect x={3} y={7} width={18} height={10} rx={2} {...stroke(c)} />
      <Circle cx={8} cy={12} r={1} fill={c} />
      <Circle cx={12} cy={12} r={1} fill={c} />
      <Circle cx={16} cy={12} r={1} fill={c} />
    </>
  ),
  document: (c) => (
    <>
      <Path d="M6 2.5h8l4 4v15H6Z" {...stroke(c)} />
      <Path d="M14 2.5v4h4M9 12h6M9 16h6" {...stroke(c)} />
    </>
  ),
  openInNew: (c) => (
    <>
      <Path d="M14 4h6v6M20 4l-9 9" {...stroke(c)} />
      <Path d="M18 14v6H4V6h6" {...stroke(c)} />
    </>
  ),
  info: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="M12 11v5.5" {...stroke(c)} />
      <Circle cx={12} cy={7.6} r={1.2} fill={c} />
    </>
  ),
  // The bullets are lines only 0.01 long. Their round caps make them visible as dots 2 units wide;
  // with flat caps they would all but vanish.
  list: (c) => <Path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" {...stroke(c)} />,
  northEast: (c) => <Path d="M7 17 17 7M9 7h8v8" {...stroke(c)} />,
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...stroke(c)} />
      <Path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6Z" {...stroke(c)} />
    </>
  ),
  // Uses the same path as `starOutline`, so switching between the two keeps the star in place.
  // Change both together.
  star: (c) => (
    <Path d="m12 3 2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4l-5.5 2.9 1-6.2L3 9.7l6.2-.9Z" fill={c} />
  ),
  starOutline: (c) => (
    <Path
      d="m12 3 2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4l-5.5 2.9 1-6.2L3 9.7l6.2-.9Z"
      {...stroke(c)}
    />
  ),
  close: (c) => <Path d="M6 6l12 12M18 6 6 18" {...stroke(c)} />,
  // The front sheet is a full rectangle. The one behind is an open path that starts at the front
  // sheet's top edge (16, 8) and stops at its left edge (8, 16), so no line crosses the front.
  copy: (c) => (
    <>
      <Rect x={8} y={8} width={12.5} height={12.5} rx={2} {...stroke(c)} />
      <Path d="M16 8V5.5a2 2 0 0 0-2-2H5.5a2 2 0 0 0-2 2V14a2 2 0 0 0 2 2H8" {...stroke(c)} />
    </>
  ),
} satisfies Record<string, (color: string) => ReactElement>;

/**
 * This works because the table uses `satisfies` and keeps its literal keys. Annotated as a
 * `Record<string, ...>`, it would make this type plain `string` and let misspelt names compile.
 */
export type AccountIconName = keyof typeof ICONS;

/**
 * Line thickness scales with the size, since all coordinates live in the view box: at size 12 the
 * usual 2-unit line is drawn 1 unit wide. The test id follows the name, such as "icon-bell".
 */
export function AccountIcon(props: { name: AccountIconName; size: number; color: string }) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24" testID={`icon-${props.name}`}>
      {ICONS[props.name](props.color)}
    </Svg>
  );
}
