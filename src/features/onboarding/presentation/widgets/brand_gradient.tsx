/*
 * Draws a radial gradient behind its children and redraws it when the measured size changes. The
 * gradient uses absolute coordinates, so it waits for a layout with a width and a height above
 * zero; the children are rendered from the start, over a plain background.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

/**
 * The splash's and the onboarding's background: a radial gradient centred horizontally and
 * 0.35 of the half-height above the middle, radius 1.15 × the shorter side.
 */
export function BrandGradient(props: { children?: ReactNode; testID?: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Repeated layout events with the same size are dropped, as each new size object would cause
    // another render.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  // For a box of 400 × 800 the centre is at (200, 400 - 0.35 × 400) = (200, 260) and the radius is
  // 1.15 × 400 = 460.
  const { width, height } = size;
  return (
    <View testID={props.testID} style={[styles.fill, styles.before]} onLayout={onLayout}>
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height} style={styles.back}>
          <Defs>
            <RadialGradient
              id="brand"
              gradientUnits="userSpaceOnUse"
              cx={width / 2}
              cy={height / 2 - 0.35 * (height / 2)}
              r={1.15 * Math.min(width, height)}
            >
              <Stop offset="0" stopColor="#F38A2E" />
              <Stop offset="0.55" stopColor="#EB7820" />
              <Stop offset="1" stopColor="#BF5E14" />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill="url(#brand)" />
        </Svg>
      ) : null}
      <View style={styles.fill}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  // Until the first layout the plain brand colour shows.
  before: { backgroundColor: '#EB7820' },
  back: { position: 'absolute', left: 0, top: 0 },
});
