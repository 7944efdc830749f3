// A tiny software rasteriser for the few round icons we draw at run time: discs with
// anti-aliased edges, a Gaussian blur for soft shadows, and source-over compositing.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

export function rgbaOfHex(hex: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`rgbaOfHex: not a #RRGGBB colour: ${hex}`);
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: alpha };
}

/** Premultiplied floating-point RGBA pixels, transparent at first. */
export class Raster {
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  /** Coverage of a disc (0..1 per pixel), edges smoothed over one pixel. */
  discMask(cx: number, cy: number, radius: number): Float32Array {
    const mask = new Float32Array(this.width * this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        mask[y * this.width + x] = Math.min(1, Math.max(0, radius + 0.5 - d));
      }
    }
    return mask;
  }

  /** A separable Gaussian blur of a mask, kernel cut at three sigmas. */
  blur(mask: Float32Array, sigma: number): Float32Array {
    if (sigma <= 0) return mask;
    const reach = Math.ceil(sigma * 3);
    const kernel: number[] = [];
    let sum = 0;
    for (let i = -reach; i <= reach; i++) {
      const k = Math.exp(-(i * i) / (2 * sigma * sigma));
      kernel.push(k);
      sum += k;
    }
    for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
    const { width: w, height: h } = this;
    const pass = (src: Float32Array, dx: number, dy: number) => {
      const out = new Float32Array(w * h);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let acc = 0;
          for (let i = -reach; i <= reach; i++) {
            const sx = x + i * dx;
            const sy = y + i * dy;
            if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
            acc += src[sy * w + sx] * kernel[i + reach];
          }
          out[y * w + x] = acc;
        }
      }
      return out;
    };
    return pass(pass(mask, 1, 0), 0, 1);
  }

  /** Paints a colour through a coverage mask, over what is there. */
  fill(mask: Float32Array, colour: Rgba): void {
    const { px } = this;
    for (let i = 0; i < mask.length; i++) {
      const a = mask[i] * colour.a;
      if (a <= 0) continue;
      const o = i * 4;
      px[o] = (colour.r / 255) * a + px[o] * (1 - a);
      px[o + 1] = (colour.g / 255) * a + px[o + 1] * (1 - a);
      px[o + 2] = (colour.b / 255) * a + px[o + 2] * (1 - a);
      px[o + 3] = a + px[o + 3] * (1 - a);
    }
  }

  /** Straight 8-bit RGBA, as PNG wants it. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const { px } = this;
    for (let i = 0; i < out.length; i += 4) {
      const a = px[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(Math.min(1, px[i] / a) * 255);
      out[i + 1] = Math.round(Math.min(1, px[i + 1] / a) * 255);
      out[i + 2] = Math.round(Math.min(1, px[i + 2] / a) * 255);
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }
}
