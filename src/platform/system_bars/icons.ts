// Dark icons on light bars, light icons on dark ones: whichever reads better on the colour.

function channels(hex: string): { r: number; g: number; b: number; a: number } {
  const digits = hex.replace('#', '');
  const argb = digits.length === 8 ? digits : `FF${digits}`;
  const at = (i: number) => Number.parseInt(argb.slice(i, i + 2), 16);
  return { a: at(0) / 255, r: at(2), g: at(4), b: at(6) };
}

function luminance(r: number, g: number, b: number): number {
  const f = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** Whether black icons contrast more than white ones on the colour (#RRGGBB or #AARRGGBB over white). */
export function wantsDarkIcons(hex: string): boolean {
  const { r, g, b, a } = channels(hex);
  const over = (v: number) => v * a + 255 * (1 - a);
  const l = luminance(over(r), over(g), over(b));
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05);
}
