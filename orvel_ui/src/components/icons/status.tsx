/*
 * Supplies state glyphs as a name-to-function table; each function takes the colour and returns
 * shapes for the caller's 24 × 24 canvas. Lines share the style from `stroke(c)`, and small dots
 * are filled circles, since a stroked ring that small would close up. Nothing here picks a colour
 * by state, so the caller decides what red or green means.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { stroke, type Draw } from './stroke';

// Glyphs that tell a state: notes, warnings, done, rating, time, locks and the app's own state.

export const STATUS_GLYPHS = {
  // The dot mirrors the one in `error`: 24 − 7.6 = 16.4. Its radius of 1.2 makes it 2.4 wide,
  // slightly more than the 2 px stem, so it stays visible as a dot.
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
  'check-circle': (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="m8 12.3 2.7 2.7L16.2 9.5" {...stroke(c)} />
    </>
  ),
  // The tick is cut out of the disc, so it shows whatever lies beneath.
  'check-circle-filled': (c) => (
    <Path
      d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.2 13.6l6.4-6.4-1.4-1.4-5 5-2.6-2.6-1.4 1.4z"
      fill={c}
    />
  ),
  'circle-slash': (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path d="m5.6 5.6 12.8 12.8" {...stroke(c)} />
    </>
  ),
  // Uses the same path as `star-outline`, so a rating can switch between them without the star
  // moving. Change both together; the outline reaches about 1 unit further because of its stroke.
  star: (c) => (
    <Path d="m12 3 2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4l-5.5 2.9 1-6.2L3 9.7l6.2-.9Z" fill={c} />
  ),
  'star-outline': (c) => (
    <Path
      d="m12 3 2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4l-5.5 2.9 1-6.2L3 9.7l6.2-.9Z"
      {...stroke(c)}
    />
  ),
  'trending-up': (c) => (
    <>
      <Path d="m3 17 6-6 4 4 8-8" {...stroke(c)} />
      <Path d="M15 7h6v6" {...stroke(c)} />
    </>
  ),
  // The pole is part of the filled shape, 2 units wide from x 5 to 7, and the notch in the cloth
  // reaches back to x 16.
  flag: (c) => <Path d="M5 21V3h2v1h12l-3 5 3 5H7v7H5z" fill={c} />,
  // One path holds three closed pieces: the head, the handle and the block at the bottom right.
  gavel: (c) => (
    <Path
      d="M13.8 2.6l7.6 7.6-2.1 2.1-1.1-1.1-2.8 2.8 1.1 1.1-2.1 2.1-7.6-7.6 2.1-2.1 1.1 1.1 2.8-2.8-1.1-1.1zM7.4 13.3l2.8 2.8-6 6-2.8-2.8zM13 20h9v2h-9z"
      fill={c}
    />
  ),
  // Both hands are one line bent at the centre (12, 12), so the round join covers the pivot.
  clock: (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M12 7.5V12l3 2" {...stroke(c)} />
    </>
  ),
  hourglass: (c) => (
    <Path
      d="M6.5 3h11M6.5 21h11M7.5 3c0 5 9 6 9 9s-9 4-9 9M16.5 3c0 5-9 6-9 9s9 4 9 9"
      {...stroke(c)}
    />
  ),
  // A clock inside a circling arrow: a new version is waiting.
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
  // The corner radius of 5 is half the width of 10, which rounds both ends of the body into half
  // circles. Legs and feelers mirror around x 12, for example 3.5 and 20.5.
  bug: (c) => (
    <>
      <Rect x={7} y={7} width={10} height={13} rx={5} {...stroke(c)} />
      <Path
        d="M12 11v9M3.5 13H7M17 13h3.5M4.5 8l3 2M19.5 8l-3 2M4.5 19l3-2M19.5 19l-3-2M9 5l1.5 2M15 5l-1.5 2"
        {...stroke(c)}
      />
    </>
  ),
  bell: (c) => (
    <>
      <Path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15Z" {...stroke(c)} />
      <Path d="M10 20.5a2.2 2.2 0 0 0 4 0" {...stroke(c)} />
    </>
  ),
  // The shackle's legs end at y 10.5, the top edge of the body, so the two must move together.
  lock: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} {...stroke(c)} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke(c)} />
    </>
  ),
  fingerprint: (c) => (
    <>
      <Path d="M6.5 6.5a7.5 7.5 0 0 1 11 0M5 11a7 7 0 0 1 14 0v2" {...stroke(c)} />
      <Path
        d="M8.5 20c.8-1.7 1-3.7 1-6v-2.5a2.5 2.5 0 0 1 5 0V14c0 2.3-.3 4.4-1 6.3"
        {...stroke(c)}
      />
      <Path d="M12 12v2.5c0 2-.3 3.8-1 5.5" {...stroke(c)} />
    </>
  ),
  // A code field with three hidden digits.
  passcode: (c) => (
    <>
      <Rect x={3} y={7} width={18} height={10} rx={2} {...stroke(c)} />
      <Circle cx={8} cy={12} r={1} fill={c} />
      <Circle cx={12} cy={12} r={1} fill={c} />
      <Circle cx={16} cy={12} r={1} fill={c} />
    </>
  ),
} satisfies Record<string, Draw>;
