// Draws the side-view machine pictures of the catalog into assets/vehicles/ (PNG, RGBA).
// Plain shapes on a transparent ground, 4× supersampled; run with `node scripts/draw_vehicle_art.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeRgbaPng } from './png_writer.mjs';

/**
 * Paints simple machine pictures into an in-memory pixel buffer and writes each one as a PNG file.
 * The entries of `drawings` call shape methods that end in `fillWhere`, which sets samples in a
 * buffer four times finer than the output in both directions. `png()` then averages each 4×4 block
 * into one pixel and hands the rows to the encoder. Coordinates are in output pixels with y
 * growing downwards, and a later shape covers an earlier one, so the order of calls is the
 * stacking order.
 */
const W = 320;
const H = 240;
const SS = 4;

const ORANGE = [237, 123, 34];
const DARK = [38, 38, 38];
const GREY = [115, 115, 115];
const LIGHT = [212, 212, 212];
const GLASS = [186, 222, 245];
const YELLOW = [245, 184, 36];
const WHITE = [255, 255, 255];

class Canvas {
  constructor() {
    this.w = W * SS;
    this.h = H * SS;
    // One RGBA quadruple per sample, 1280 × 960 of them. The zero fill leaves the ground
    // transparent until a shape is painted.
    this.px = new Uint8ClampedArray(this.w * this.h * 4);
  }
  /**
   * Paints the samples whose centre passes `test`. `box` is [left, top, right, bottom] in output
   * pixels and bounds the scan: a sample outside it stays unpainted even if `test` would accept
   * it. The box is clipped to the canvas, so shapes may run over the edge. Alpha is set to 255
   * without blending; smooth edges come from the averaging in `png()`.
   */
  fillWhere(test, [r, g, b], box) {
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v * SS));
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) {
        if (!test((x + 0.5) / SS, (y + 0.5) / SS)) continue;
        const i = (y * this.w + x) * 4;
        this.px[i] = r;
        this.px[i + 1] = g;
        this.px[i + 2] = b;
        this.px[i + 3] = 255;
      }
    }
  }
  rect(x, y, w, h, color, radius = 0) {
    // Capped at half the shorter side, so a large radius gives a pill shape rather than
    // overlapping corners.
    const r = Math.min(radius, w / 2, h / 2);
    this.fillWhere(
      (px, py) => {
        // Distance from the sample to the rectangle shrunk by r on each side, zero inside it. Only
        // near a corner are both dx and dy positive, which rounds the corner.
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return dx * dx + dy * dy <= r * r;
      },
      color,
      [x, y, x + w, y + h],
    );
  }
  circle(cx, cy, r, color) {
    this.fillWhere((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, color, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }
  polygon(points, color) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillWhere(
      (px, py) => {
        // Even-odd rule: each edge crossed by a ray running right from the sample flips `inside`.
        // A horizontal edge fails the first comparison, so the division by yj - yi never meets
        // zero.
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi)
            inside = !inside;
        }
        return inside;
      },
      color,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }
  line(x0, y0, x1, y1, width, color) {
    // The normal (nx, ny) is half the width long and pushes both ends sideways into a
    // quadrilateral. With equal ends the division gives NaN, the polygon paints nothing and only
    // the round caps remain.
    const len = Math.hypot(x1 - x0, y1 - y0);
    const nx = (-(y1 - y0) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      color,
    );
    this.circle(x0, y0, width / 2, color);
    this.circle(x1, y1, width / 2, color);
  }
  wheel(cx, cy, r) {
    this.circle(cx, cy, r, DARK);
    this.circle(cx, cy, r * 0.5, LIGHT);
    this.circle(cx, cy, r * 0.18, GREY);
  }
  track(x, y, w, h) {
    this.rect(x, y, w, h, DARK, h / 2);
    // Roller count follows the track's proportions: 170 × 34 gives round(5.56) = 6 rollers, 27.2
    // apart. At least two are needed, because the spacing divides by n - 1.
    const n = Math.max(2, Math.round(w / (h * 0.9)));
    for (let i = 0; i < n; i++) {
      const cx = x + h / 2 + (i * (w - h)) / (n - 1);
      this.circle(cx, y + h / 2, h * 0.3, GREY);
    }
  }
  // Box-filters the supersampled pixels down to the output size.
  png() {
    // PNG scanlines: each row is a filter byte, 0 for none, followed by 320 × 4 colour bytes, 1281
    // in all.
    const out = Buffer.alloc((W * 4 + 1) * H);
    for (let y = 0; y < H; y++) {
      out[y * (W * 4 + 1)] = 0;
      for (let x = 0; x < W; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            const i = ((y * SS + sy) * this.w + x * SS + sx) * 4;
            const al = this.px[i + 3];
            // Weighting by alpha keeps empty samples from darkening the edges. With 4 of 16
            // samples orange, red stays 237 while alpha becomes 1020 / 16, rounded to 64.
            r += this.px[i] * al;
            g += this.px[i + 1] * al;
            b += this.px[i + 2] * al;
            a += al;
          }
        }
        const o = y * (W * 4 + 1) + 1 + x * 4;
        out[o] = a ? Math.round(r / a) : 0;
        out[o + 1] = a ? Math.round(g / a) : 0;
        out[o + 2] = a ? Math.round(b / a) : 0;
        out[o + 3] = Math.round(a / (SS * SS));
      }
    }
    return encodeRgbaPng(W, H, out);
  }
}

/**
 * The y of the ground line. Heights are written as GROUND - n, so a larger n is higher up.
 */
const GROUND = 206;

/**
 * Each key becomes the file name of its picture.
 */
const drawings = {
  excavator(c) {
    c.track(40, GROUND - 34, 170, 34);
    c.rect(70, GROUND - 52, 110, 20, GREY, 4);
    c.rect(60, GROUND - 112, 130, 62, ORANGE, 10);
    c.rect(72, GROUND - 104, 46, 40, GLASS, 6);
    c.rect(172, GROUND - 132, 10, 24, DARK, 3);
    c.line(180, GROUND - 86, 232, GROUND - 168, 16, ORANGE);
    // Starts where the line before ends, so the round caps close the joint.
    c.line(232, GROUND - 168, 278, GROUND - 92, 12, ORANGE);
    c.polygon(
      [
        [262, GROUND - 100],
        [296, GROUND - 92],
        [290, GROUND - 58],
        [262, GROUND - 70],
      ],
      DARK,
    );
  },
  bulldozer(c) {
    c.track(60, GROUND - 40, 180, 40);
    c.rect(80, GROUND - 92, 140, 56, ORANGE, 8);
    c.rect(92, GROUND - 150, 70, 62, ORANGE, 8);
    c.rect(102, GROUND - 140, 50, 40, GLASS, 5);
    c.rect(186, GROUND - 118, 10, 28, DARK, 3);
    c.line(220, GROUND - 60, 262, GROUND - 40, 10, GREY);
    c.polygon(
      [
        [254, GROUND - 104],
        [280, GROUND - 98],
        [286, GROUND - 2],
        [252, GROUND - 8],
      ],
      DARK,
    );
    c.polygon(
      [
        [40, GROUND - 30],
        [62, GROUND - 30],
        [56, GROUND + 4],
        [44, GROUND + 4],
      ],
      GREY,
    );
  },
  crane(c) {
    c.rect(24, GROUND - 64, 262, 36, ORANGE, 8);
    c.rect(236, GROUND - 112, 54, 52, ORANGE, 8);
    c.rect(248, GROUND - 104, 32, 26, GLASS, 4);
    c.rect(100, GROUND - 90, 70, 30, GREY, 6);
    c.line(130, GROUND - 86, 40, GROUND - 192, 14, YELLOW);
    c.line(40, GROUND - 192, 40, GROUND - 120, 3, DARK);
    c.rect(32, GROUND - 124, 16, 14, DARK, 3);
    for (const x of [60, 104, 196, 262]) c.wheel(x, GROUND - 20, 20);
    c.rect(28, GROUND - 36, 14, 36, GREY, 2);
  },
  'dump-truck'(c) {
    c.rect(20, GROUND - 52, 280, 22, DARK, 6);
    c.polygon(
      [
        [24, GROUND - 130],
        [200, GROUND - 130],
        [194, GROUND - 56],
        [40, GROUND - 56],
      ],
      ORANGE,
    );
    c.rect(24, GROUND - 136, 176, 10, ORANGE, 3);
    c.rect(212, GROUND - 126, 82, 76, ORANGE, 10);
    c.rect(238, GROUND - 116, 46, 34, GLASS, 5);
    for (const x of [62, 112, 254]) c.wheel(x, GROUND - 24, 24);
  },
  forklift(c) {
    c.rect(70, GROUND - 84, 150, 56, ORANGE, 10);
    c.rect(70, GROUND - 108, 52, 30, DARK, 8);
    c.line(126, GROUND - 84, 140, GROUND - 176, 6, DARK);
    c.line(206, GROUND - 84, 190, GROUND - 176, 6, DARK);
    c.line(138, GROUND - 176, 192, GROUND - 176, 6, DARK);
    c.rect(222, GROUND - 190, 12, 180, GREY, 3);
    c.rect(236, GROUND - 190, 8, 180, GREY, 3);
    c.rect(240, GROUND - 18, 70, 10, DARK, 3);
    c.rect(250, GROUND - 64, 54, 44, YELLOW, 4);
    c.wheel(104, GROUND - 24, 24);
    c.wheel(196, GROUND - 20, 20);
  },
  programmer(c) {
    c.rect(70, GROUND - 16, 180, 12, GREY, 4);
    c.rect(102, GROUND - 112, 116, 82, DARK, 10);
    c.rect(110, GROUND - 104, 100, 64, GLASS, 6);
    c.rect(150, GROUND - 30, 20, 18, DARK, 3);
    // Four staggered bars: x alternates between 120 and 134, widths run 40, 52, 64, 40, and they
    // stay within the glass panel.
    for (let i = 0; i < 4; i++)
      c.rect(120 + (i % 2) * 14, GROUND - 96 + i * 12, 40 + (i % 3) * 12, 6, ORANGE, 3);
    c.circle(260, GROUND - 120, 22, ORANGE);
    c.rect(236, GROUND - 94, 48, 80, ORANGE, 18);
    c.rect(224, GROUND - 54, 30, 10, WHITE, 5);
  },
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'assets/vehicles');
mkdirSync(dir, { recursive: true });
for (const [slug, draw] of Object.entries(drawings)) {
  // A fresh canvas per picture, since painted samples are never erased.
  const canvas = new Canvas();
  draw(canvas);
  writeFileSync(path.join(dir, `${slug}.png`), canvas.png());
  console.log(`assets/vehicles/${slug}.png`);
}
