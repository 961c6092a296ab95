// Colour figures from what is drawn: contrast ratios and how far apart two colours look.
import type { Locator } from '@playwright/test';

export type Rgb = [number, number, number];

/** Parses "rgb(r, g, b)" or "rgba(r, g, b, a)" composited over `under`. */
export function parseColour(css: string, under: Rgb = [255, 255, 255]): Rgb {
  const [r = 0, g = 0, b = 0, a = 1] = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0')
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
}

function luminance([r, g, b]: Rgb): number {
  const f = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function lab([r, g, b]: Rgb): Rgb {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [R, G, B] = [lin(r), lin(g), lin(b)];
  const x = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** CIE76 colour difference: about 2 is just noticeable, above 20 two colours are plainly different. */
export function deltaE(a: Rgb, b: Rgb): number {
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

/** CIELAB chroma: near 0 for a grey, 30 and more for a plain colour. */
export function chroma(colour: Rgb): number {
  const [, a, b] = lab(colour);
  return Math.hypot(a, b);
}

/** CIELAB hue angle in degrees (0–360): colours of one family lie within a few tens of degrees. */
export function hueAngle(colour: Rgb): number {
  const [, a, b] = lab(colour);
  return ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
}

/** The element's computed background colour. */
export function backgroundOf(element: Locator): Promise<string> {
  return element.evaluate((el) => getComputedStyle(el).backgroundColor);
}
