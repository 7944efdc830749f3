/*
 * Draws one-colour line glyphs as a table from name to drawing function, each returning shapes for
 * a 24 × 24 canvas that the caller provides. The line look comes from `stroke(c)`. Where a glyph
 * needs a heavier line, its own `strokeWidth` follows the spread, because the later prop wins.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { stroke, type Draw } from './stroke';

// Arrows, chevrons and the glyphs of actions (close, add, check, search, copy, edit, send).

export const CONTROL_GLYPHS = {
  'arrow-back': (c) => <Path d="M19 12H5m6-6-6 6 6 6" {...stroke(c)} />,
  'arrow-forward': (c) => <Path d="M5 12h14m-6-6 6 6-6 6" {...stroke(c)} />,
  'arrow-up': (c) => <Path d="M12 19V5m-6 6 6-6 6 6" {...stroke(c)} strokeWidth={2.4} />,
  'arrow-up-right': (c) => <Path d="M7 17 17 7M9 7h8v8" {...stroke(c)} />,
  'open-in-new': (c) => (
    <>
      <Path d="M14 4h6v6M20 4l-9 9" {...stroke(c)} />
      <Path d="M18 14v6H4V6h6" {...stroke(c)} />
    </>
  ),
  'chevron-left': (c) => <Path d="M15 5 8 12l7 7" {...stroke(c)} strokeWidth={2.2} />,
  'chevron-right': (c) => <Path d="m9 5 7 7-7 7" {...stroke(c)} />,
  'chevron-down': (c) => <Path d="m6 9 6 6 6-6" {...stroke(c)} />,
  'chevron-up': (c) => <Path d="m6 15 6-6 6 6" {...stroke(c)} />,
  close: (c) => <Path d="M6 6l12 12M18 6 6 18" {...stroke(c)} />,
  // The bar runs from x 6 to 18, the same as in `minus`, so swapping the two does not shift the
  // line.
  plus: (c) => <Path d="M6 12h12M12 6v12" {...stroke(c)} />,
  'plus-circle': (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="M12 8v8M8 12h8" {...stroke(c)} />
    </>
  ),
  minus: (c) => <Path d="M6 12h12" {...stroke(c)} />,
  // `strokeWidth` must stay after the spread; placed before it, the 2 from `stroke` would replace
  // 2.4.
  check: (c) => <Path d="m4.5 12.5 5 5 10-11" {...stroke(c)} strokeWidth={2.4} />,
  search: (c) => (
    <>
      <Circle cx={10.5} cy={10.5} r={6.5} {...stroke(c)} />
      <Path d="m15.5 15.5 5 5" {...stroke(c)} />
    </>
  ),
  // Each track has a gap as wide as its knob: the upper one stops at 13 and resumes at 17, around
  // a ring at 15 of radius 2. Moving a knob means moving its gap.
  sliders: (c) => (
    <>
      <Path d="M4 7h9m4 0h3M4 17h3m4 0h9" {...stroke(c)} />
      <Circle cx={15} cy={7} r={2} {...stroke(c)} />
      <Circle cx={9} cy={17} r={2} {...stroke(c)} />
    </>
  ),
  'filter-off': (c) => (
    <>
      <Path d="M4 5h16l-6 7.5V19l-4-2v-4.5Z" {...stroke(c)} />
      <Path d="m3 3 18 18" {...stroke(c)} />
    </>
  ),
  list: (c) => <Path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" {...stroke(c)} />,
  // The back sheet is an open path from (16, 8) round to (8, 16), since the unfilled front sheet
  // would not hide lines behind it.
  copy: (c) => (
    <>
      <Rect x={8} y={8} width={12.5} height={12.5} rx={2} {...stroke(c)} />
      <Path d="M16 8V5.5a2 2 0 0 0-2-2H5.5a2 2 0 0 0-2 2V14a2 2 0 0 0 2 2H8" {...stroke(c)} />
    </>
  ),
  trash: (c) => <Path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" {...stroke(c)} />,
  pencil: (c) => (
    <Path d="M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4" {...stroke(c)} strokeWidth={2.2} />
  ),
  send: (c) => <Path d="M21 3 3 10.5l7 2.5 2.5 7L21 3ZM10 13l4.5-4.5" {...stroke(c)} />,
  logout: (c) => (
    <>
      <Path d="M10 4H5v16h5" {...stroke(c)} />
      <Path d="M14 8l4 4-4 4M18 12H9" {...stroke(c)} />
    </>
  ),
} satisfies Record<string, Draw>;
