// Readable colours whatever lies behind them: the contrast ratio of two colours (as the WCAG
// defines it), colours laid over others, and the two ways the screens keep a text readable on a
// ground they do not choose: a darker veil under a message over the camera's picture, and an
// outline round digits on a team colour the user picked.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Large text and the digits of a scoreboard read at 3:1; body text needs 4.5:1. */
export const LARGE_TEXT_CONTRAST = 3;
export const TEXT_CONTRAST = 4.5;

export const BLACK: Rgb = { r: 0, g: 0, b: 0 };
export const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** "#RRGGBB" (or "#RGB") to its channels. */
export function parseHex(hex: string): Rgb {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`Not a colour: ${hex}`);
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16) };
}

/** An ARGB number's colour channels and its opacity (0 to 1). */
export function fromArgb(argb: number): { rgb: Rgb; alpha: number } {
  const v = argb >>> 0;
  return { rgb: { r: (v >>> 16) & 255, g: (v >>> 8) & 255, b: v & 255 }, alpha: ((v >>> 24) & 255) / 255 };
}

/** `top` at opacity `alpha` laid over `under`. */
export function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  const a = Math.min(1, Math.max(0, alpha));
  const mix = (t: number, u: number) => t * a + u * (1 - a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b) };
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance(c: Rgb): number {
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** From 1 (the same) to 21 (black and white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The least opacity, from `least` up, of a black veil under a text of colour `text` so that it reads
 * at `ratio` over any picture: the worst picture for a light text is white.
 */
export function veilOpacity(text: Rgb, ratio: number, least: number): number {
  for (let a = Math.max(0, least); a < 1; a = Math.round((a + 0.01) * 100) / 100) {
    if (contrastRatio(text, over(BLACK, a, WHITE)) >= ratio) return a;
  }
  return 1;
}

/**
 * The outline that keeps `text` readable on `ground`: none while the two already contrast at
 * `ratio`, else black or white, whichever stands out more from both. The text keeps its colour and
 * the ground its own; the outline is the edge the eye reads.
 */
export function outlineColour(text: Rgb, ground: Rgb, ratio = LARGE_TEXT_CONTRAST): Rgb | null {
  if (contrastRatio(text, ground) >= ratio) return null;
  const worst = (o: Rgb) => Math.min(contrastRatio(o, text), contrastRatio(o, ground));
  return worst(BLACK) >= worst(WHITE) ? BLACK : WHITE;
}

/** A CSS text shadow drawing an outline of `colour` round the glyphs, in ems so it scales with them. */
export function outlineShadow(colour: Rgb): string {
  const c = `rgb(${Math.round(colour.r)}, ${Math.round(colour.g)}, ${Math.round(colour.b)})`;
  const d = 0.04;
  return [
    [-d, -d],
    [d, -d],
    [-d, d],
    [d, d],
    [0, -d],
    [0, d],
    [-d, 0],
    [d, 0],
  ]
    .map(([x, y]) => `${x}em ${y}em 0 ${c}`)
    .join(", ");
}
