// Draws the map's top-view machine icons into assets/vehicles/top_<slug>.png.
// Run: node scripts/draw_map_icons.mjs
//
// A tiny rasteriser of our own (capsules, rounded boxes, discs, polygons), 4 × 4 samples per
// pixel, every shape first drawn a few pixels wider in white so the icon stands out on the map.
// Machines point up (north), 192 × 192 px with a transparent background.

import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeRgbaPng } from './png_writer.mjs';

/**
 * Side of the square canvas in pixels, and also the coordinate space the machines are drawn in.
 * Their coordinates are literal numbers around the centre column x = 96, so changing this value
 * alone moves the canvas edge without scaling or recentring any machine.
 */
const SIZE = 192;
/**
 * Samples along each side of a pixel. Coverage is counted in steps of 1/16, and drawing time grows
 * with the square of this value.
 */
const SS = 4;
/**
 * White margin in pixels around an outlined part. Keep such parts at least this far from the
 * canvas edge, or the margin is cut off there.
 */
const OUTLINE = 5;

/**
 * RGB triples from 0 to 255. They carry no alpha, because render derives it from coverage.
 */
const C = {
  orange: [237, 123, 34],
  yellow: [245, 176, 33],
  dark: [50, 50, 52],
  grey: [120, 122, 126],
  light: [205, 208, 212],
  glass: [150, 205, 235],
  blue: [52, 120, 200],
  green: [70, 150, 80],
  white: [255, 255, 255],
};

// ---- shapes: each is (x, y, grow) => inside ----------------------------------------------

function box(cx, cy, w, h, r = 6, angleDeg = 0) {
  const a = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  // x and y are canvas coordinates with y pointing down, so a positive angle turns the box
  // clockwise on screen. g widens the shape on every side.
  return (x, y, g) => {
    const dx = x - cx;
    const dy = y - cy;
    // The point is turned into the box's own axes, and the absolute values fold the four corners
    // into one, so a single corner test serves all of them.
    const lx = Math.abs(dx * cos + dy * sin);
    const ly = Math.abs(-dx * sin + dy * cos);
    // The corner radius grows along with the box, which keeps the outline equally wide around
    // corners. The cap at half the shorter side stops the straight part of an edge from getting a
    // negative length.
    const rr = Math.min(r + g, w / 2 + g, h / 2 + g);
    const qx = lx - (w / 2 + g - rr);
    const qy = ly - (h / 2 + g - rr);
    // Distance from the corner's centre, compared with its radius. For a 72 × 92 box with r = 12
    // and g = 0, the middle of the right edge gives 12 and is inside, while the sharp corner gives
    // about 17 and is cut away.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= rr;
  };
}

function disc(cx, cy, r) {
  return (x, y, g) => Math.hypot(x - cx, y - cy) <= r + g;
}

function capsule(x1, y1, x2, y2, r) {
  return (x, y, g) => {
    const vx = x2 - x1;
    const vy = y2 - y1;
    // Position of the nearest point on the segment, held between 0 and 1 so that the ends come out
    // round. For the excavator's boom, from (110, 118) to (110, 42), y = 80 gives 0.5, and y = 30
    // gives 1.16, held at 1. The two ends must differ, since a zero length gives NaN and then no
    // point is inside.
    const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (x1 + vx * t), y - (y1 + vy * t)) <= r + g;
  };
}

function poly(points) {
  return (x, y, g) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd rule: each edge crossed to the right of the point flips the result. The first
      // test skips horizontal edges, so the division never meets a zero height, and counts a
      // corner shared by two edges consistently.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    if (inside || g === 0) return inside;
    // A grown polygon also takes in points within g of an edge, tested as a capsule of radius 0
    // that g then widens. Neighbouring corners must therefore differ.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      if (capsule(points[j][0], points[j][1], points[i][0], points[i][1], 0)(x, y, g)) return true;
    }
    return false;
  };
}

// ---- drawing -----------------------------------------------------------------------------

function render(parts) {
  const px = new Float32Array(SIZE * SIZE * 4);
  // All white outlines lie below all colours, so the outline of one part never cuts across another
  // and the machine gets one common rim.
  const layers = [
    ...parts
      .filter((p) => !p.noOutline)
      .map((p) => ({ shape: p.shape, color: C.white, grow: OUTLINE })),
    ...parts.map((p) => ({ shape: p.shape, color: p.color, grow: 0 })),
  ];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const X = x + (sx + 0.5) / SS;
          const Y = y + (sy + 0.5) / SS;
          let col = null;
          // There is no early exit: the last layer that contains the sample wins, so later parts
          // cover earlier ones.
          for (const l of layers) if (l.shape(X, Y, l.grow)) col = l.color;
          if (col) {
            r += col[0];
            g += col[1];
            b += col[2];
            a += 1;
          }
        }
      }
      const i = (y * SIZE + x) * 4;
      // Colour is averaged over the covered samples only, so edges don't darken towards black.
      // With 4 of 16 samples orange, the pixel stays full orange and alpha becomes 63.75. Without
      // this check an empty pixel would divide 0 by 0.
      if (a > 0) {
        px[i] = r / a;
        px[i + 1] = g / a;
        px[i + 2] = b / a;
      }
      px[i + 3] = (a / (SS * SS)) * 255;
    }
  }
  return px;
}

// ---- PNG ---------------------------------------------------------------------------------

function png(px) {
  // Each row takes 769 bytes: one PNG filter byte, then 192 × 4 colour bytes. The filter byte is
  // 0, meaning the row is stored unfiltered.
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE * 4; x++) {
      // A Buffer drops fractions and wraps values outside 0 to 255, hence the rounding and
      // clamping first: 63.75 is stored as 64.
      raw[y * (SIZE * 4 + 1) + 1 + x] = Math.round(
        Math.max(0, Math.min(255, px[y * SIZE * 4 + x])),
      );
    }
  }
  return encodeRgbaPng(SIZE, SIZE, raw);
}

// ---- machines ----------------------------------------------------------------------------

const P = (shape, color, noOutline = false) => ({ shape, color, noOutline });

/** Two crawler tracks along the sides. */
const tracks = (top, bottom, half = 40) => [
  P(box(96 - half, (top + bottom) / 2, 22, bottom - top, 8), C.dark),
  P(box(96 + half, (top + bottom) / 2, 22, bottom - top, 8), C.dark),
];

/** Wheels at the sides of a truck at the given rows. */
const wheels = (rows, half = 38) =>
  rows.flatMap((y) => [
    P(box(96 - half, y, 12, 24, 4), C.dark),
    P(box(96 + half, y, 12, 24, 4), C.dark),
  ]);

/** A truck cab at the front, with its windscreen. */
const cab = (color, top = 18, w = 70) => [
  P(box(96, top + 19, w, 38, 10), color),
  P(box(96, top + 10, w - 16, 12, 4), C.glass, true),
];

/**
 * Keys become the slugs in the file names, and parts are listed from bottom to top. Wheels come
 * before the body so that it hides their inner side: the dump truck's left wheel spans x = 52 to
 * 64 and its body starts at 54, leaving 2 pixels visible. Details lying within a body pass true to
 * go without an outline.
 */
const machines = {
  excavator: [
    ...tracks(58, 176),
    P(box(96, 122, 88, 76, 14), C.yellow),
    P(box(74, 104, 26, 28, 5), C.glass, true),
    P(capsule(110, 118, 110, 42, 11), C.orange),
    P(box(110, 30, 40, 22, 5), C.dark),
  ],
  bulldozer: [
    ...tracks(60, 172),
    P(box(96, 118, 72, 92, 12), C.yellow),
    P(box(96, 126, 40, 36, 6), C.glass, true),
    P(capsule(70, 64, 70, 44, 5), C.grey, true),
    P(capsule(122, 64, 122, 44, 5), C.grey, true),
    P(box(96, 34, 148, 20, 5), C.dark),
  ],
  crane: [
    ...wheels([70, 124, 152]),
    P(box(96, 112, 78, 126, 10), C.yellow),
    ...cab(C.orange, 14),
    P(box(96, 130, 46, 46, 10), C.orange),
    P(capsule(96, 150, 96, 22, 9), C.dark),
    P(disc(96, 130, 12), C.grey, true),
  ],
  'dump-truck': [
    ...wheels([64, 122, 154]),
    ...cab(C.orange, 14),
    P(box(96, 118, 84, 102, 8), C.yellow),
    P(box(96, 118, 66, 84, 5), C.orange, true),
    P(capsule(74, 88, 118, 88, 2), C.yellow, true),
    P(capsule(74, 118, 118, 118, 2), C.yellow, true),
    P(capsule(74, 148, 118, 148, 2), C.yellow, true),
  ],
  forklift: [
    P(capsule(80, 18, 80, 62, 5), C.grey),
    P(capsule(112, 18, 112, 62, 5), C.grey),
    P(box(96, 66, 74, 12, 4), C.dark),
    ...wheels([88, 150], 36),
    P(box(96, 120, 64, 90, 14), C.orange),
    P(box(96, 112, 40, 36, 6), C.glass, true),
    P(box(96, 156, 56, 20, 8), C.dark, true),
  ],
  'concrete-mixer': [
    ...wheels([64, 124, 154]),
    ...cab(C.orange, 14),
    P(capsule(96, 82, 96, 160, 36), C.light),
    P(capsule(72, 100, 120, 92, 4), C.orange, true),
    P(capsule(72, 128, 120, 120, 4), C.orange, true),
    P(capsule(72, 156, 120, 148, 4), C.orange, true),
  ],
  'drilling-rig': [
    ...tracks(70, 176),
    P(box(96, 130, 80, 78, 12), C.yellow),
    P(box(74, 112, 24, 26, 5), C.glass, true),
    P(box(112, 96, 22, 130, 5), C.dark),
    P(disc(112, 30, 13), C.grey),
  ],
  'road-roller': [
    P(box(96, 44, 120, 40, 14), C.dark),
    P(box(96, 44, 104, 28, 10), C.grey, true),
    P(box(96, 112, 66, 84, 14), C.yellow),
    P(box(96, 122, 40, 34, 6), C.glass, true),
    P(box(96, 162, 116, 26, 10), C.dark),
  ],
  'tow-truck': [
    ...wheels([64, 130, 156]),
    ...cab(C.orange, 14),
    P(box(96, 120, 84, 100, 6), C.light),
    P(capsule(80, 82, 80, 160, 3), C.grey, true),
    P(capsule(112, 82, 112, 160, 3), C.grey, true),
    P(capsule(96, 150, 96, 180, 6), C.dark),
  ],
  tractor: [
    P(box(54, 138, 26, 54, 8), C.dark),
    P(box(138, 138, 26, 54, 8), C.dark),
    P(box(64, 50, 14, 30, 5), C.dark),
    P(box(128, 50, 14, 30, 5), C.dark),
    P(box(96, 62, 42, 80, 12), C.green),
    P(box(96, 138, 62, 60, 10), C.green),
    P(box(96, 138, 46, 44, 6), C.glass, true),
  ],
  'boom-truck': [
    ...wheels([64, 124, 154]),
    ...cab(C.orange, 14),
    P(box(96, 118, 84, 104, 6), C.yellow),
    P(disc(76, 80, 12), C.dark),
    P(capsule(76, 80, 118, 164, 8), C.orange),
  ],
  'street-sweeper': [
    P(disc(62, 42, 18), C.grey),
    P(disc(130, 42, 18), C.grey),
    ...wheels([78, 150], 36),
    P(box(96, 108, 70, 120, 16), C.orange),
    P(box(96, 72, 52, 22, 6), C.glass, true),
    P(box(96, 136, 50, 44, 8), C.light, true),
  ],
  'vacuum-truck': [
    ...wheels([64, 124, 154]),
    ...cab(C.orange, 14),
    P(capsule(96, 84, 96, 160, 34), C.grey),
    P(capsule(96, 84, 96, 160, 22), C.light, true),
    P(disc(96, 120, 9), C.dark, true),
  ],
  'water-truck': [
    ...wheels([64, 124, 154]),
    ...cab(C.orange, 14),
    P(capsule(96, 84, 96, 160, 34), C.blue),
    P(capsule(96, 84, 96, 160, 18), [110, 170, 230], true),
  ],
  'snow-plow': [
    P(box(96, 26, 150, 18, 5, -12), C.orange),
    ...wheels([64, 128, 156]),
    ...cab(C.yellow, 36),
    P(box(96, 130, 84, 76, 8), C.dark),
    P(box(96, 130, 66, 58, 5), C.grey, true),
  ],
  'garbage-truck': [
    ...wheels([64, 124, 154]),
    ...cab(C.orange, 14),
    P(box(96, 116, 84, 100, 10), C.green),
    P(box(96, 166, 74, 20, 6), C.dark),
    P(capsule(78, 86, 78, 146, 3), [50, 120, 60], true),
    P(capsule(114, 86, 114, 146, 3), [50, 120, 60], true),
  ],
  programmer: [
    ...wheels([62, 136], 34),
    P(box(96, 98, 70, 134, 24), C.blue),
    P(box(96, 66, 54, 24, 8), C.glass, true),
    P(box(96, 142, 50, 18, 6), C.glass, true),
    P(box(96, 104, 50, 34, 6), [40, 90, 160], true),
    P(
      poly([
        [84, 96],
        [76, 104],
        [84, 112],
      ]),
      C.white,
      true,
    ),
    P(
      poly([
        [108, 96],
        [116, 104],
        [108, 112],
      ]),
      C.white,
      true,
    ),
  ],
};

/**
 * Resolved from the script's own folder, so the icons land in the same place whatever the working
 * directory is.
 */
const outDir = path.resolve(import.meta.dirname, '..', 'assets', 'vehicles');
mkdirSync(outDir, { recursive: true });
for (const [slug, parts] of Object.entries(machines)) {
  const file = path.join(outDir, `top_${slug}.png`);
  // An existing icon is overwritten. Removing or renaming a machine leaves its earlier PNG in the
  // folder.
  writeFileSync(file, png(render(parts)));
  console.log(path.relative(process.cwd(), file));
}
