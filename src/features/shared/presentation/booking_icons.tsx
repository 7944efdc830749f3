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
} satisfies Record<string, (color: string) => ReactElement>;

export type BookingIconName = keyof typeof ICONS;

export function BookingIcon(props: { name: BookingIconName; size: number; color: string }) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24" testID={`icon-${props.name}`}>
      {ICONS[props.name](props.color)}
    </Svg>
  );
}
