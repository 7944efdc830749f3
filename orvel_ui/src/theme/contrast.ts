// WCAG contrast of a text colour over a fill, both laid over a white page: what the eye gets
// from the kit's colours, for checking that a label stays readable.

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour.replace(/\s+/g, ''));
  if (fn) {
    const [r, g, b, a = '1'] = fn[1].split(',');
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  if (colour === 'transparent') return [0, 0, 0, 0];
  throw new Error(`contrast: unknown colour ${colour}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio (1..21) of `text` over `fill` on white, the whole at `opacity`. */
export function contrastOnWhite(text: string, fill: string, opacity = 1): number {
  const white: Rgba = [255, 255, 255, 1];
  const dim = (c: Rgba): Rgba => over([c[0], c[1], c[2], opacity], white);
  const fillOnWhite = over(parse(fill), white);
  const back = dim(fillOnWhite);
  const front = dim(over(parse(text), fillOnWhite));
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
