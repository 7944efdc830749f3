/*
 * Provides map, route and vehicle glyphs as functions from a colour to SVG shapes, looked up by
 * name. The shapes sit on the shared 24 × 24 grid and need an `Svg` from the caller. Thin outlines
 * come from `stroke(c)`, and solid silhouettes use `fill` alone.
 */
import { Circle, Path } from 'react-native-svg';

import { stroke, type Draw } from './stroke';

// The map and the way there: maps, pins, the locate cross-hair, routes and the machines.

export const PLACE_GLYPHS = {
  // The fold lines start at the outline's own corners, (9, 4) and (15, 6.5), so moving a corner
  // means moving its fold.
  map: (c) => (
    <>
      <Path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20Z" {...stroke(c)} />
      <Path d="M9 4v13.5M15 6.5V20" {...stroke(c)} />
    </>
  ),
  'map-filled': (c) => (
    <>
      <Path d="M2 6 8.2 3.4v14.7L2 20.7Z" fill={c} />
      <Path d="M9.8 3.4 14.2 5.3V20.6L9.8 18.7Z" fill={c} />
      <Path d="M15.8 5.9 22 3.3V18L15.8 20.6Z" fill={c} />
    </>
  ),
  'location-pin': (c) => (
    <>
      <Path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z" {...stroke(c)} />
      <Circle cx={12} cy={10} r={2.4} fill={c} />
    </>
  ),
  // The ring's edge lies at 12 − 7 = 5, where the ticks from the border end, so they touch it
  // without entering.
  crosshair: (c) => (
    <>
      <Circle cx={12} cy={12} r={7} {...stroke(c)} />
      <Circle cx={12} cy={12} r={3} fill={c} />
      <Path d="M12 2v3M12 19v3M2 12h3M19 12h3" {...stroke(c)} />
    </>
  ),
  'crosshair-off': (c) => (
    <>
      <Path d="M7.1 7.1A7 7 0 0 0 16.9 16.9M9.3 5.5a7 7 0 0 1 9.2 9.2" {...stroke(c)} />
      <Path d="M12 2v3M12 19v3M2 12h3M19 12h3M3 3l18 18" {...stroke(c)} />
    </>
  ),
  // Each bend is a half circle of radius 3.5 and climbs 7 units, taking the road from y 18 to 11
  // to 4. It starts at x 8.5, the right edge of the first ring (6 + 2.5).
  route: (c) => (
    <>
      <Circle cx={6} cy={18} r={2.5} {...stroke(c)} />
      <Circle cx={18} cy={6} r={2.5} {...stroke(c)} />
      <Path d="M8.5 18H15a3.5 3.5 0 0 0 0-7H9a3.5 3.5 0 0 1 0-7h6.5" {...stroke(c)} />
    </>
  ),
  globe: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c)} />
      <Path
        d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z"
        {...stroke(c)}
      />
    </>
  ),
  truck: (c) => (
    <>
      <Path d="M2 6h11v10H2ZM13 9h4l3.5 3.5V16H13Z" {...stroke(c)} />
      <Circle cx={6} cy={17.5} r={2} {...stroke(c)} />
      <Circle cx={17} cy={17.5} r={2} {...stroke(c)} />
    </>
  ),
  'crane-truck': (c) => (
    <Path
      d="M3 16V9h8l2 3h5l3 3v1h-1.2a2.5 2.5 0 0 0-4.6 0H9.8a2.5 2.5 0 0 0-4.6 0H3zm4.5 3a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm10 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM11 9l3-5 4 2-1 1-3-1-2 3h-1z"
      fill={c}
    />
  ),
  excavator: (c) => (
    <>
      <Path d="M3 15h11v3H3ZM5 15v-4h5l1.5 4" {...stroke(c)} />
      <Path d="M11 11l4-6 5 4-2 3" {...stroke(c)} />
      <Path d="M3 20.5h11" {...stroke(c)} />
    </>
  ),
  // The wheels differ in size but stand on one ground line: 17 + 3 and 18 + 2 both give 20.
  tractor: (c) => (
    <>
      <Path d="M4 15V8h6l2 4h5a2 2 0 0 1 2 2v1" {...stroke(c)} />
      <Path d="M7 8V5h3" {...stroke(c)} />
      <Circle cx={7} cy={17} r={3} {...stroke(c)} />
      <Circle cx={18} cy={18} r={2} {...stroke(c)} />
    </>
  ),
  // The inner edges meet at (12, 12) and end on corners of the outline, which makes the hexagon
  // read as a cube.
  box: (c) => (
    <>
      <Path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5Z" {...stroke(c)} />
      <Path d="M3.5 7.5 12 12l8.5-4.5M12 12v9" {...stroke(c)} />
    </>
  ),
} satisfies Record<string, Draw>;
