/*
 * Holds the drawing functions for message glyphs, keyed by name, which return shapes without an
 * `Svg` of their own. Outlined glyphs use the shared line style, filled ones paint with `fill`,
 * and a few mix both. Only the play disc here reads the second argument, `inner`; the others
 * declare just the colour, which TypeScript accepts for a `Draw`.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { stroke, type Draw } from './stroke';

// Talking and sending: chat, mail, calls, and what a message carries (pictures, sound, files).

export const MESSAGE_GLYPHS = {
  chat: (c) => (
    <Path
      d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-5 4Z"
      {...stroke(c)}
    />
  ),
  'chat-filled': (c) => (
    <Path
      d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"
      fill={c}
    />
  ),
  'chat-bubbles': (c) => (
    <>
      <Path d="M3 4h12v8H7l-4 3V4Z" {...stroke(c)} />
      <Path d="M18 8h3v11l-3-2.5h-8V15" {...stroke(c)} />
    </>
  ),
  // The flap is a separate open line whose ends at x 3.5 and 20.5 fall within the width of the
  // envelope's side strokes.
  mail: (c) => (
    <>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} {...stroke(c)} />
      <Path d="m3.5 7 8.5 6 8.5-6" {...stroke(c)} />
    </>
  ),
  phone: (c) => (
    <Path
      d="M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1.5V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4Z"
      {...stroke(c)}
    />
  ),
  smartphone: (c) => (
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2.5} {...stroke(c)} />
      <Path d="M11 18h2" {...stroke(c)} />
    </>
  ),
  'smartphone-download': (c) => (
    <>
      <Rect x={6} y={2.5} width={12} height={19} rx={2} {...stroke(c)} />
      <Path d="M12 7.5v7m-3-3 3 3 3-3" {...stroke(c)} />
    </>
  ),
  // The band comes down to y 14 at x 4 and 20, exactly where the two ear cups begin; shifting one
  // path without the other would break the join.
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
  'headset-filled': (c) => (
    <>
      <Path d="M4 14v-2a8 8 0 0 1 16 0v2" {...stroke(c)} />
      <Path d="M3 13h5v7H5a2 2 0 0 1-2-2ZM21 13h-5v7h3a2 2 0 0 0 2-2Z" fill={c} />
      <Path d="M18.5 19.5c0 1.3-1.5 2-4 2H12" {...stroke(c)} />
    </>
  ),
  // The cradle is a half circle of radius 7 starting at y 11, so its lowest point is 18, where the
  // stand begins.
  mic: (c) => (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} {...stroke(c)} />
      <Path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke(c)} />
    </>
  ),
  camera: (c) => (
    <>
      <Path d="M4 8h3l2-3h6l2 3h3v11H4z" {...stroke(c)} />
      <Circle cx={12} cy={13} r={3.5} {...stroke(c)} />
    </>
  ),
  // The lens is open on its left side because the body's right edge, at 3 + 13 = 16, closes it.
  video: (c) => (
    <>
      <Rect x={3} y={6} width={13} height={12} rx={2} {...stroke(c)} />
      <Path d="m16 10 5-3v10l-5-3" {...stroke(c)} />
    </>
  ),
  // The slope runs (21, 16), (16, 11), (8, 19), so it starts on the frame's right edge (3 + 18)
  // and ends on its bottom edge (5 + 14). Resizing the frame means redrawing this line.
  image: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} {...stroke(c)} />
      <Circle cx={8.5} cy={10} r={1.5} fill={c} />
      <Path d="m21 16-5-5-8 8" {...stroke(c)} />
    </>
  ),
  // A disc with the triangle drawn in `inner`.
  'play-circle-filled': (c, inner) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={c} opacity={0.9} />
      <Path d="M10 8.5v7l6-3.5z" fill={inner} />
    </>
  ),
  // Filled without a stroke, so the square measures exactly 12 units; a stroke would add 1 on each
  // side.
  stop: (c) => <Rect x={6} y={6} width={12} height={12} rx={2} fill={c} />,
  paperclip: (c) => (
    <Path
      d="m20 11.5-8.2 8.2a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8"
      {...stroke(c)}
    />
  ),
  // The cut corner goes from (14, 2.5) to (18, 6.5), and the fold line joins the same two points,
  // so both paths must change together.
  document: (c) => (
    <>
      <Path d="M6 2.5h8l4 4v15H6Z" {...stroke(c)} />
      <Path d="M14 2.5v4h4M9 12h6M9 16h6" {...stroke(c)} />
    </>
  ),
  'document-filled': (c) => (
    <Path
      d="M5 3h10l4 4v14H5V3zm9 1.5V8h3.5zM8 11v1.5h8V11zm0 3.5V16h8v-1.5zm0 3.5v1.5h5V18z"
      fill={c}
    />
  ),
  folder: (c) => <Path d="M3 6.5h6l2 2.5h10v9.5H3Z" {...stroke(c)} />,
  clipboard: (c) => (
    <>
      <Rect x={5} y={4} width={14} height={17} rx={2} {...stroke(c)} />
      <Path d="M9 4h6v3H9zM9 12h6M9 16h4" {...stroke(c)} />
    </>
  ),
} satisfies Record<string, Draw>;
