// Renders the jotlet mark (tools/logo_svg.mjs) into every icon the app ships:
// the in-app logo, the web app icons and favicon, and, when android/ exists, the
// launcher icons and splash. Run with `npm run icons` after changing the drawing.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { foregroundSvg, monochromeSvg, palettes, roundSvg, splashSvg, squareSvg, teal } from './logo_svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Debian's chromium by default; CHROMIUM_PATH points elsewhere, and an empty value uses Playwright's own browser.
function chromiumExecutable() {
  const wanted = process.env.CHROMIUM_PATH ?? 'chromium';
  if (wanted === '' || wanted.includes('/')) return wanted || undefined;
  const dirs = (process.env.PATH ?? '').split(':').filter(Boolean);
  return dirs.map((dir) => join(dir, wanted)).find((file) => existsSync(file)) ?? wanted;
}

const browser = await chromium.launch({ executablePath: chromiumExecutable() });
const page = await browser.newPage();

async function render(svg, width, height, file) {
  await page.setViewportSize({ width, height });
  const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
  await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${sized}</body>`);
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(`${file} ${width}x${height}`);
}

// The drawer's mark, one per theme; the style sheet picks the theme's own.
for (const [theme, palette] of Object.entries(palettes)) {
  const file = `src/asserts/logo/logo-${theme}.svg`;
  writeFileSync(join(root, file), `${roundSvg(palette)}\n`);
  console.log(file);
}

await render(roundSvg(), 192, 192, 'public/icons/icon-192.png');
await render(roundSvg(), 512, 512, 'public/icons/icon-512.png');
await render(squareSvg(), 192, 192, 'public/icons/maskable-192.png');
await render(squareSvg(), 512, 512, 'public/icons/maskable-512.png');
await render(squareSvg(), 180, 180, 'public/icons/apple-touch-icon.png');
await render(roundSvg(), 64, 64, 'public/favicon.png');

const res = join('android', 'app', 'src', 'main', 'res');
if (existsSync(join(root, res))) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    await render(roundSvg(), 48 * scale, 48 * scale, join(dir, 'ic_launcher.png'));
    await render(roundSvg(), 48 * scale, 48 * scale, join(dir, 'ic_launcher_round.png'));
    await render(foregroundSvg(), 108 * scale, 108 * scale, join(dir, 'ic_launcher_foreground.png'));
    await render(monochromeSvg(), 108 * scale, 108 * scale, join(dir, 'ic_launcher_monochrome.png'));
  }
  // Capacitor's launch theme shows drawable/splash until the web view paints.
  const splashes = {
    drawable: [480, 320],
    'drawable-port-mdpi': [320, 480],
    'drawable-port-hdpi': [480, 800],
    'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600],
    'drawable-port-xxxhdpi': [1280, 1920],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  for (const [dir, [w, h]] of Object.entries(splashes)) {
    if (existsSync(join(root, res, dir))) await render(splashSvg(w, h), w, h, join(res, dir, 'splash.png'));
  }
  const colour = `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${teal}</color>\n</resources>\n`;
  writeFileSync(join(root, res, 'values', 'ic_launcher_background.xml'), colour);
  console.log(`${join(res, 'values', 'ic_launcher_background.xml')} ${teal}`);
}

await browser.close();
