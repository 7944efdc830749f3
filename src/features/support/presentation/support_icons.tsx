/*
 * Draws the icons of the support feature from one table of functions, each of which takes a colour
 * and returns line shapes laid out in a 24-unit square. SupportIcon picks an entry by name, calls
 * it with the colour and lets the viewBox scale the shapes to the asked size. categoryIcon turns a
 * ticket category into one of the table's names, so its result fits SupportIcon directly.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Icons of the support inbox, the create sheet and the ticket thread, on the kit's 24 × 24 grid.

const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * The satisfies clause gives c its string type and checks every entry, yet keeps the literal keys.
 * Annotating the table as a Record would widen SupportIconName to string.
 */
const ICONS = {
  // strokeWidth follows the spread, so 2.2 replaces the 2 that stroke sets; before the spread it
  // would be lost.
  pencil: (c) => (
    <Path d="M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4" {...stroke(c)} strokeWidth={2.2} />
  ),
  send: (c) => <Path d="M21 3 3 10.5l7 2.5 2.5 7L21 3ZM10 13l4.5-4.5" {...stroke(c)} />,
  mail: (c) => (
    <>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} {...stroke(c)} />
      <Path d="m3.5 7 8.5 6 8.5-6" {...stroke(c)} />
    </>
  ),
  payments: (c) => (
    <>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} {...stroke(c)} />
      <Circle cx={12} cy={12} r={2.5} {...stroke(c)} />
    </>
  ),
  receipt: (c) => <Path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3ZM9 8h6M9 12h6" {...stroke(c)} />,
  truck: (c) => (
    <>
      <Path d="M2 6h11v10H2ZM13 9h4l3.5 3.5V16H13Z" {...stroke(c)} />
      <Circle cx={6} cy={17.5} r={2} {...stroke(c)} />
      <Circle cx={17} cy={17.5} r={2} {...stroke(c)} />
    </>
  ),
  smartphone: (c) => (
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2.5} {...stroke(c)} />
      <Path d="M11 18h2" {...stroke(c)} />
    </>
  ),
  chat: (c) => <Path d="M4 5.5h16v10H9l-5 4v-14Z" {...stroke(c)} />,
  forum: (c) => (
    <>
      <Path d="M3 4h12v8H7l-4 3V4Z" {...stroke(c)} />
      <Path d="M18 8h3v11l-3-2.5h-8V15" {...stroke(c)} />
    </>
  ),
  plus: (c) => <Path d="M6 12h12M12 6v12" {...stroke(c)} />,
  arrowUp: (c) => <Path d="M12 19V5m-6 6 6-6 6 6" {...stroke(c)} strokeWidth={2.4} />,
  back: (c) => <Path d="M19 12H5m6-6-6 6 6 6" {...stroke(c)} />,
} satisfies Record<string, (color: string) => ReactElement>;

export type SupportIconName = keyof typeof ICONS;

export function SupportIcon(props: { name: SupportIconName; size: number; color: string }) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24" testID={`icon-${props.name}`}>
      {ICONS[props.name](props.color)}
    </Svg>
  );
}

/** The icon of a ticket row by its category; any other category is a chat bubble. */
export function categoryIcon(category: string): SupportIconName {
  switch (category) {
    case 'payment':
      return 'payments';
    case 'order':
      return 'receipt';
    case 'driver':
      return 'truck';
    case 'app':
      return 'smartphone';
    // The 'other' category has no case of its own and lands here too.
    default:
      return 'chat';
  }
}
