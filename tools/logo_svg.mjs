// The jotlet mark, drawn once: a film frame holding a spark, on teal.
// Every icon (logo, PWA, favicon, Android launcher) is rendered from these shapes.

export const teal = '#26A69A';
export const tealDark = '#00796B';
export const spark = '#FFD54F';

/**
 * The disc's gradient (top, bottom) and the film window, per theme: the drawer shows the mark in
 * the colours of the theme in use. Teal is the mark itself, as on every icon.
 */
export const palettes = {
  teal: { top: '#4DB6AC', bottom: teal, window: tealDark },
  // Ionic's primary blue, which the light theme's accent is.
  light: { top: '#4D8DFF', bottom: '#0054E9', window: '#0041B5' },
  // The dark theme's lighter blue, a step down so the white frame stands out on the dark header.
  dark: { top: '#5A96FF', bottom: '#3A74E0', window: '#1F4FA8' },
};

function parts() {
  const holes = [];
  for (let i = 0; i < 5; i++) {
    const y = 146 + i * 48;
    holes.push(`<rect x="150" y="${y}" width="22" height="26" rx="6"/>`);
    holes.push(`<rect x="340" y="${y}" width="22" height="26" rx="6"/>`);
  }
  // A four-pointed star with concave sides.
  const star = (cx, cy, r, w) =>
    `M${cx} ${cy - r} Q${cx + w} ${cy - w} ${cx + r} ${cy} Q${cx + w} ${cy + w} ${cx} ${cy + r} ` +
    `Q${cx - w} ${cy + w} ${cx - r} ${cy} Q${cx - w} ${cy - w} ${cx} ${cy - r}Z`;
  return { holes: holes.join(''), star };
}

// The glyph in a 512 box, centred on (256, 256), about 300 wide.
function glyph(window = tealDark) {
  const { holes, star } = parts();
  return `
  <g transform="rotate(-8 256 256)">
    <rect x="132" y="124" width="248" height="264" rx="30" fill="#FFFFFF"/>
    <g fill="${window}" opacity="0.85">${holes}</g>
    <rect x="188" y="146" width="136" height="220" rx="14" fill="${window}"/>
    <path d="${star(256, 248, 62, 10)}" fill="${spark}"/>
    <path d="${star(296, 318, 20, 4)}" fill="#FFFFFF" opacity="0.9"/>
  </g>`;
}

const gradient = ({ top, bottom } = palettes.teal) => `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>`;
const background = gradient();

/** Round icon: a disc (teal unless another palette is given) with the glyph; transparent corners. */
export function roundSvg(palette = palettes.teal) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient(palette)}
  <circle cx="256" cy="256" r="256" fill="url(#bg)"/>${glyph(palette.window)}</svg>`;
}

/** Full-bleed square (maskable web icon, apple-touch icon): the glyph kept inside the central safe circle. */
export function squareSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${background}
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 256) scale(0.78) translate(-256 -256)">${glyph()}</g></svg>`;
}

/** Android adaptive icon foreground: glyph only, inside the 66/108 safe zone, transparent elsewhere. */
export function foregroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <g transform="translate(256 256) scale(0.56) translate(-256 -256)">${glyph()}</g></svg>`;
}

/**
 * Android 13 themed icon: only the alpha counts, the launcher tints it. The frame is solid, its
 * holes and window cut out, the spark solid again inside the window; inside the same safe zone
 * as the foreground.
 */
export function monochromeSvg() {
  const { holes, star } = parts();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs><mask id="cut"><rect width="512" height="512" fill="#000"/>
    <g transform="rotate(-8 256 256)">
      <rect x="132" y="124" width="248" height="264" rx="30" fill="#fff"/>
      <g fill="#000">${holes}</g>
      <rect x="188" y="146" width="136" height="220" rx="14" fill="#000"/>
      <path d="${star(256, 248, 62, 10)}" fill="#fff"/>
    </g></mask></defs>
  <g transform="translate(256 256) scale(0.56) translate(-256 -256)">
    <rect width="512" height="512" fill="#000" mask="url(#cut)"/></g></svg>`;
}

/** Splash: the round icon small in the middle of a teal field. */
export function splashSvg(width, height) {
  const size = Math.min(width, height) * 0.36;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${teal}"/>
  <g transform="translate(${x} ${y}) scale(${size / 512})">${glyph()}</g></svg>`;
}
