import { useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

// One line of text scaled down to fit the width it is given. Android does it itself
// (adjustsFontSizeToFit); the web has no such thing, so there the line is measured at each
// layout and drawn at the size that fits.

/** The factor that fits `content` px of text into `available` px (never above 1). */
export function fitScale(content: number, available: number): number {
  if (content <= 0 || available <= 0 || content <= available) return 1;
  // A pixel of slack: glyphs do not scale quite linearly.
  return Math.max(0, (available - 1) / content);
}

function scaled(style: TextStyle, scale: number): TextStyle {
  if (scale === 1) return style;
  const by = (v: number | undefined) => (v === undefined ? undefined : v * scale);
  return {
    ...style,
    fontSize: by(style.fontSize ?? 14),
    lineHeight: by(style.lineHeight),
    letterSpacing: by(style.letterSpacing),
  };
}

/** Width of the text itself (not of its box), ellipsis or not. */
function textWidth(node: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect().width;
}

type FitProps = {
  textStyle: TextStyle;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * Text on one line, at `textStyle` or smaller so that it fits. `style` places it; give it the
 * width to fill (a stretched or flexible box), since that width is what it fits into.
 */
export function OrvelFitText(props: FitProps) {
  const base = StyleSheet.flatten(props.textStyle);
  if (Platform.OS !== 'web') {
    return (
      <Text
        testID={props.testID}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[base, props.style]}
      >
        {props.children}
      </Text>
    );
  }
  // A new text or face is measured afresh from the full size.
  return <WebFitText key={`${String(props.children)}|${base.fontFamily}`} {...props} />;
}

function WebFitText(props: FitProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const base = StyleSheet.flatten(props.textStyle);
  const onLayout = () => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const next = fitScale(textWidth(node) / scale, node.clientWidth);
    if (Math.abs(next - scale) > 0.005) setScale(next);
  };
  return (
    <Text
      ref={ref}
      testID={props.testID}
      numberOfLines={1}
      ellipsizeMode="tail"
      onLayout={onLayout}
      style={[scaled(base, scale), props.style]}
    >
      {props.children}
    </Text>
  );
}
