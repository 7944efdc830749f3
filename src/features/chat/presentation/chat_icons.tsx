/*
 * Draws small vector icons chosen by name. ICONS maps each name to a function that builds the
 * shapes in a given colour, and ChatIcon looks the function up and places its result in a scaled
 * Svg. Outlined shapes share the stroke settings from line, while filled ones set their fill
 * directly.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// The chat's own icons on a 24 × 24 grid.

const line = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Because satisfies checks the entries without widening the type, the exact keys survive and
 * ChatIconName can be derived from them.
 */
const ICONS = {
  // The stroke width must come after the spread to override the shared 2. The upward arrow relies
  // on the same order.
  back: (c: string) => <Path d="M15 5 8 12l7 7" {...line(c)} strokeWidth={2.2} />,
  picture: (c: string) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} {...line(c)} />
      <Circle cx={8.5} cy={10} r={1.5} fill={c} />
      <Path d="m21 16-5-5-8 8" {...line(c)} />
    </>
  ),
  // A disc in the icon's colour with the triangle cut out in `inner`.
  play: (c: string, inner = '#FFFFFF') => (
    <>
      <Circle cx={12} cy={12} r={10} fill={c} opacity={0.9} />
      <Path testID="chat-icon-play-triangle" d="M10 8.5v7l6-3.5z" fill={inner} />
    </>
  ),
  document: (c: string) => (
    <>
      <Path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" {...line(c)} />
      <Path d="M14 3v5h5M9 13h6M9 17h6" {...line(c)} />
    </>
  ),
  place: (c: string) => (
    <>
      <Path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z" {...line(c)} />
      <Circle cx={12} cy={9.5} r={2.5} {...line(c)} />
    </>
  ),
  clipboard: (c: string) => (
    <>
      <Rect x={5} y={4} width={14} height={17} rx={2} {...line(c)} />
      <Path d="M9 4h6v3H9zM9 12h6M9 16h4" {...line(c)} />
    </>
  ),
  paperclip: (c: string) => (
    <Path
      d="m20 11.5-8.2 8.2a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8"
      {...line(c)}
    />
  ),
  plusCircle: (c: string) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M12 8v8M8 12h8" {...line(c)} />
    </>
  ),
  mic: (c: string) => (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} {...line(c)} />
      <Path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...line(c)} />
    </>
  ),
  // A solid square, so it takes the colour as fill and skips the outline settings.
  stop: (c: string) => <Rect x={6} y={6} width={12} height={12} rx={2} fill={c} />,
  arrowUp: (c: string) => <Path d="M12 19V5M6 11l6-6 6 6" {...line(c)} strokeWidth={2.4} />,
  camera: (c: string) => (
    <>
      <Path d="M4 8h3l2-3h6l2 3h3v11H4z" {...line(c)} />
      <Circle cx={12} cy={13} r={3.5} {...line(c)} />
    </>
  ),
  video: (c: string) => (
    <>
      <Rect x={3} y={6} width={13} height={12} rx={2} {...line(c)} />
      <Path d="m16 10 5-3v10l-5-3" {...line(c)} />
    </>
  ),
  close: (c: string) => <Path d="M7 7l10 10M17 7 7 17" {...line(c)} />,
} satisfies Record<string, (c: string, inner?: string) => ReactElement>;

export type ChatIconName = keyof typeof ICONS;

/**
 * The view box stays at 24 units whatever the size, so strokes scale along: at size 12 a stroke of
 * 2 is drawn 1 wide. Leaving out inner passes undefined, which makes the play icon fall back to
 * white; the other icons ignore it.
 */
export function ChatIcon(props: {
  name: ChatIconName;
  size: number;
  color: string;
  /** The colour drawn inside a filled icon (the play triangle). */
  inner?: string;
}) {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24">
      {ICONS[props.name](props.color, props.inner)}
    </Svg>
  );
}
