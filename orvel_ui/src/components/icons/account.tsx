/*
 * Maps icon names to functions that take a colour and return bare react-native-svg shapes, with no
 * `Svg` around them, so the caller supplies the canvas on the 24 × 24 grid. Outlines spread
 * `stroke(c)`, while filled shapes pass the colour as `fill`. `satisfies` checks the values
 * against `Draw` yet keeps the literal names in the type.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { stroke, type Draw } from './stroke';

// The customer and the money: people, payments, receipts, offers and the look of the app.

export const ACCOUNT_GLYPHS = {
  // The head ends at y 12 and the shoulders start at 14.5; with 1 px of line on either side, a gap
  // of only 0.5 keeps them apart.
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...stroke(c)} />
      <Path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6Z" {...stroke(c)} />
    </>
  ),
  'person-filled': (c) => (
    <>
      <Circle cx={12} cy={8} r={5} fill={c} />
      <Path d="M3.5 21.5c.8-4.6 4.2-7.2 8.5-7.2s7.7 2.6 8.5 7.2Z" fill={c} />
    </>
  ),
  receipt: (c) => (
    <>
      <Path d="M5 3h14v18l-2.3-1.6L14.3 21 12 19.4 9.7 21l-2.4-1.6L5 21Z" {...stroke(c)} />
      <Path d="M8.5 8h7M8.5 12h7M8.5 16h4" {...stroke(c)} />
    </>
  ),
  'receipt-filled': (c) => (
    <Path
      d="M4 2h16v21l-3.3-2.2L14.3 23 12 21.2 9.7 23l-2.4-2.2L4 23ZM8 7.2v1.6h8V7.2Zm0 4v1.6h8v-1.6Zm0 4v1.6h5v-1.6Z"
      fill={c}
      fillRule="evenodd"
    />
  ),
  banknote: (c) => (
    <>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} {...stroke(c)} />
      <Circle cx={12} cy={12} r={2.5} {...stroke(c)} />
    </>
  ),
  'credit-card': (c) => (
    <>
      <Rect x={2.5} y={5} width={19} height={14} rx={2} {...stroke(c)} />
      <Path d="M2.5 10h19M6 15h4" {...stroke(c)} />
    </>
  ),
  'qr-code': (c) => (
    <>
      <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1} {...stroke(c)} />
      <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1} {...stroke(c)} />
      <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1} {...stroke(c)} />
      <Path d="M14 14h2.5v2.5H14ZM18 18h2.5v2.5H18ZM14 20.5h1M20.5 14v1" {...stroke(c)} />
    </>
  ),
  // The rings mirror each other across the slash: on a 24 grid (7, 7) reflects to (17, 17), so
  // move both together.
  percent: (c) => (
    <>
      <Path d="M19 5 5 19" {...stroke(c)} />
      <Circle cx={7} cy={7} r={2.5} {...stroke(c)} />
      <Circle cx={17} cy={17} r={2.5} {...stroke(c)} />
    </>
  ),
  // The box outline is left open at y 12, where the lower edge of the lid (8 + 4) closes it.
  gift: (c) => (
    <>
      <Rect x={3.5} y={8} width={17} height={4} rx={1} {...stroke(c)} />
      <Path
        d="M5 12v8.5h14V12M12 8v12.5M12 8c-1.5-3-5-3.5-5-1.3C7 8 9 8 12 8Zm0 0c1.5-3 5-3.5 5-1.3C17 8 15 8 12 8Z"
        {...stroke(c)}
      />
    </>
  ),
  calendar: (c) => (
    <>
      <Rect x={3.5} y={5} width={17} height={15} rx={2} {...stroke(c)} />
      <Path d="M3.5 10h17M8 3v4M16 3v4" {...stroke(c)} />
    </>
  ),
  palette: (c) => (
    <>
      <Path
        d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.6 1.7-1.6H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3Z"
        {...stroke(c)}
      />
      <Circle cx={7.5} cy={11} r={1.2} fill={c} />
      <Circle cx={10} cy={7.2} r={1.2} fill={c} />
      <Circle cx={14.6} cy={7.4} r={1.2} fill={c} />
    </>
  ),
  // Both arcs share their end points: the relative 10.5 10.5 leads from (9.5, 4) back to (20,
  // 14.5).
  moon: (c) => <Path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" {...stroke(c)} />,
} satisfies Record<string, Draw>;
