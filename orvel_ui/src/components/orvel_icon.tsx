import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

// The kit's icons, drawn on a 24 × 24 grid with paths of our own (no icon font to download).

type Draw = (color: string) => ReactElement;

const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

const ICONS = {
  map: (c) => (
    <>
      <Path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20Z" {...stroke(c)} />
      <Path d="M9 4v13.5M15 6.5V20" {...stroke(c)} />
    </>
  ),
  mapFilled: (c) => (
    <>
      <Path d="M2 6 8.2 3.4v14.7L2 20.7Z" fill={c} />
      <Path d="M9.8 3.4 14.2 5.3V20.6L9.8 18.7Z" fill={c} />
      <Path d="M15.8 5.9 22 3.3V18L15.8 20.6Z" fill={c} />
    </>
  ),
  receipt: (c) => (
    <>
      <Path d="M5 3h14v18l-2.3-1.6L14.3 21 12 19.4 9.7 21l-2.4-1.6L5 21Z" {...stroke(c)} />
      <Path d="M8.5 8h7M8.5 12h7M8.5 16h4" {...stroke(c)} />
    </>
  ),
  receiptFilled: (c) => (
    <Path
      d="M4 2h16v21l-3.3-2.2L14.3 23 12 21.2 9.7 23l-2.4-2.2L4 23ZM8 7.2v1.6h8V7.2Zm0 4v1.6h8v-1.6Zm0 4v1.6h5v-1.6Z"
      fill={c}
      fillRule="evenodd"
    />
  ),
  headset: (c) => (
    <>
      <Path d="M4 14v-2a8 8 0 0 1 16 0v2" {...stroke(c)} />
      <Path
        d="M4 14h3v5H5.5A1.5 1.5 0 0 1 4 17.5ZM20 14h-3v5h1.5a1.5 1.5 0 0 0 1.5-1.5Z"
        {...stroke(c)}
      />
      <Path d="M18.5 19c0 1.5-1.5 2.5-4 2.5H12" {...stroke(c)} />
    </>
  ),
  headsetFilled: (c) => (
    <>
      <Path d="M4 14v-2a8 8 0 0 1 16 0v2" {...stroke(c)} />
      <Path d="M3 13h5v7H5a2 2 0 0 1-2-2ZM21 13h-5v7h3a2 2 0 0 0 2-2Z" fill={c} />
      <Path d="M18.5 19.5c0 1.3-1.5 2-4 2H12" {...stroke(c)} />
    </>
  ),
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...stroke(c)} />
      <Path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6Z" {...stroke(c)} />
    </>
  ),
  personFilled: (c) => (
    <>
      <Circle cx={12} cy={8} r={5} fill={c} />
      <Path d="M3.5 21.5c.8-4.6 4.2-7.2 8.5-7.2s7.7 2.6 8.5 7.2Z" fill={c} />
    </>
  ),
  info: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="M12 11v5.5" {...stroke(c)} />
      <Circle cx={12} cy={7.6} r={1.2} fill={c} />
    </>
  ),
  error: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="M12 7v6" {...stroke(c)} />
      <Circle cx={12} cy={16.4} r={1.2} fill={c} />
    </>
  ),
  search: (c) => (
    <>
      <Circle cx={10.5} cy={10.5} r={6.5} {...stroke(c)} />
      <Path d="m15.5 15.5 5 5" {...stroke(c)} />
    </>
  ),
  check: (c) => <Path d="m4.5 12.5 5 5 10-11" {...stroke(c)} strokeWidth={2.4} />,
  update: (c) => (
    <>
      <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...stroke(c)} />
      <Path d="M19.5 3.5v4h-4" {...stroke(c)} />
      <Path d="M12 8.5V13l3 1.8" {...stroke(c)} />
    </>
  ),
  wrench: (c) => (
    <Path
      d="M14.7 3.3a5 5 0 0 0-5.3 6.6l-6 6a2 2 0 0 0 2.8 2.8l6-6a5 5 0 0 0 6.6-5.3l-2.9 2.9-2.8-.3-.3-2.8Z"
      {...stroke(c)}
    />
  ),
} satisfies Record<string, Draw>;

export type OrvelIconName = keyof typeof ICONS;

/** A named kit icon, or a render function of our own for anything else. */
export type OrvelIconSource =
  OrvelIconName | ((props: { size: number; color: string }) => ReactElement);

export function OrvelIcon(props: {
  name: OrvelIconName;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <Svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      testID={props.testID ?? `icon-${props.name}`}
    >
      {ICONS[props.name](props.color)}
    </Svg>
  );
}

/** Draws an icon source at the size and colour its host decides. */
export function renderOrvelIcon(source: OrvelIconSource, size: number, color: string) {
  return typeof source === 'function' ? (
    source({ size, color })
  ) : (
    <OrvelIcon name={source} size={size} color={color} />
  );
}
