import { memo, useId } from 'react';
import { View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, Path } from 'react-native-svg';

import { orvelColors } from '../theme/colors';

export const OrvelMapPinVariant = { primary: 'primary' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelMapPinVariant = (typeof OrvelMapPinVariant)[keyof typeof OrvelMapPinVariant];

export const OrvelMapPinSize = { sm: 'sm', md: 'md', lg: 'lg' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type OrvelMapPinSize = (typeof OrvelMapPinSize)[keyof typeof OrvelMapPinSize];

export const orvelMapPinWidths: Readonly<Record<OrvelMapPinSize, number>> = {
  sm: 36,
  md: 48,
  lg: 60,
};

const PIN_COLOURS: Readonly<Record<OrvelMapPinVariant, string>> = {
  primary: orvelColors.brandOrange,
};

export function orvelMapPinBox(size: OrvelMapPinSize): { width: number; height: number } {
  const width = orvelMapPinWidths[size];
  return { width, height: width * 1.18 };
}

/** The pin's outline for a box of width w and height h, tip at the bottom centre. */
export function pinOutlinePath(w: number, h: number, dy = 0): string {
  // Three decimals are far below a pixel and keep the path text free of float noise.
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const r = n(w / 2);
  const y = (v: number) => n(v + dy);
  return [
    `M ${r} ${y(h)}`,
    `C ${n(0.05 * w)} ${y(0.65 * h)} 0 ${y(0.55 * w)} 0 ${y(w / 2)}`,
    `A ${r} ${r} 0 0 1 ${n(w)} ${y(w / 2)}`,
    `C ${n(w)} ${y(0.55 * w)} ${n(0.95 * w)} ${y(0.65 * h)} ${r} ${y(h)}`,
    'Z',
  ].join(' ');
}

// Room around the box for the blurred shadow (three sigmas).
const BLEED = 18;
const SHADOW_DY = 4;

// Repaints only when its colour or size changes.
const PinPainter = memo(function PinPainter(props: { color: string; w: number; h: number }) {
  const { color, w, h } = props;
  const filterId = `pinShadow${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const cw = w + 2 * BLEED;
  const ch = h + 2 * BLEED + SHADOW_DY;
  return (
    <Svg
      width={cw}
      height={ch}
      viewBox={`${-BLEED} ${-BLEED} ${cw} ${ch}`}
      style={{ position: 'absolute', left: -BLEED, top: -BLEED }}
      pointerEvents="none"
    >
      <Defs>
        <Filter
          id={filterId}
          filterUnits="userSpaceOnUse"
          x={-BLEED}
          y={-BLEED}
          width={cw}
          height={ch}
        >
          <FeGaussianBlur stdDeviation={6} />
        </Filter>
      </Defs>
      <Path
        testID="OrvelMapPin.shadow"
        d={pinOutlinePath(w, h, SHADOW_DY)}
        fill="#000000"
        fillOpacity={0.2}
        filter={`url(#${filterId})`}
      />
      <Path testID="OrvelMapPin.body" d={pinOutlinePath(w, h)} fill={color} />
    </Svg>
  );
});

export function OrvelMapPin(props: {
  variant: OrvelMapPinVariant;
  size: OrvelMapPinSize;
  testID?: string;
}) {
  const box = orvelMapPinBox(props.size);
  return (
    <View testID={props.testID ?? 'OrvelMapPin'} style={[box, { overflow: 'visible' }]}>
      <PinPainter color={PIN_COLOURS[props.variant]} w={box.width} h={box.height} />
    </View>
  );
}
