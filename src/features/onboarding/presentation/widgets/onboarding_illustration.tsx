/*
 * Measures its box, then draws the picture as SVG with a clip path for the corners and a mask for
 * the fade. Nothing is drawn until the size is known, because the path, the mask and the image
 * height are computed from it.
 */
import { useId, useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';
import Svg, {
  ClipPath,
  Defs,
  Image,
  LinearGradient,
  Mask,
  Path,
  Rect,
  Stop,
} from 'react-native-svg';

const RADIUS = 32;

/**
 * A slide's picture: full width, aligned to the top, top corners rounded, fading out from 65 %
 * of the height to transparent at the bottom edge.
 */
export function OnboardingIllustration(props: {
  source: ImageSourcePropType;
  /** The picture's width ÷ height, to scale it to the full width. */
  aspectRatio: number;
  testID?: string;
}) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // SVG definitions are looked up by id, and several slides are mounted together, so each instance
  // needs its own. Characters other than letters and digits are removed because the id is used
  // inside url(#...).
  const ids = useId().replace(/[^a-zA-Z0-9]/g, '');
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const { width, height } = size;
  // A width of 300 with an aspect ratio of 0.6 gives a height of 500. Whatever exceeds the box is
  // cut off at the bottom, so the top of the picture stays visible.
  const imageHeight = width / props.aspectRatio;
  // Capped so the two corner arcs cannot overlap or run past the bottom: a width of 40 gives a
  // radius of 20.
  const r = Math.min(RADIUS, width / 2, height);
  // Runs from the left edge over both rounded corners, then down to square bottom corners at the
  // height of the box.
  const roundedTop = `M0 ${r} A${r} ${r} 0 0 1 ${r} 0 H${width - r} A${r} ${r} 0 0 1 ${width} ${r} V${height} H0 Z`;
  return (
    <View testID={props.testID} style={styles.fill} onLayout={onLayout}>
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient id={`fade${ids}`} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#fff" stopOpacity={1} />
              <Stop offset="0.65" stopColor="#fff" stopOpacity={1} />
              <Stop offset="1" stopColor="#fff" stopOpacity={0} />
            </LinearGradient>
            <Mask
              id={`mask${ids}`}
              x={0}
              y={0}
              width={width}
              height={height}
              maskUnits="userSpaceOnUse"
            >
              <Rect x={0} y={0} width={width} height={height} fill={`url(#fade${ids})`} />
            </Mask>
            <ClipPath id={`clip${ids}`}>
              <Path d={roundedTop} />
            </ClipPath>
          </Defs>
          <Image
            href={props.source}
            x={0}
            y={0}
            width={width}
            height={imageHeight}
            preserveAspectRatio="xMidYMin meet"
            clipPath={`url(#clip${ids})`}
            mask={`url(#mask${ids})`}
          />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
