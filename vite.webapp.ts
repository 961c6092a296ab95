import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startLockScript } from './src/lock/start_lock.js';
import { startThemeScript } from './src/provides/start_theme.js';

const scriptHash = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

// Scripts only from the app itself (WebAssembly for SQLite) and the two inline scripts that
// choose the first frame's theme and, with the app lock on, the lock screen, by their hashes; workers from self, pictures also from
// blob:, data: and the web (entries may hold web addresses), no plugins or frames. Ionic
// injects its component styles inline, hence style-src.
export const contentSecurityPolicy = [
  "default-src 'self'",
  // report-sample puts the start of a blocked inline script into the violation report.
  `script-src 'self' ${scriptHash(startThemeScript)} ${scriptHash(startLockScript)} 'wasm-unsafe-eval' 'report-sample'`,
  // Ionic React tests whether the browser knows an event by setting the handler attribute
  // "return;" on a detached element; that one handler text, and no other, may be set.
  "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8=' 'report-sample'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: http: https:",
  "font-src 'self' data:",
  // The sync talks to the WebDAV server the user names, wherever it is.
  "connect-src 'self' blob: data: http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// The policy is build only: the dev server's hot reload needs an inline script. It goes right
// after the charset, so that it covers every element after it; the start theme script ends
// the head, before the first frame is drawn.
function contentSecurityPolicyMeta(): Plugin {
  const charset = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'jotlet-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        if (!path.endsWith('/index.html')) return html;
        if (!charset.test(html)) throw new Error('index.html: no <meta charset> to put the CSP after');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

function startTheme(): Plugin {
  return {
    name: 'jotlet-start-theme',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path }) {
        if (!path.endsWith('/index.html')) return;
        return [
          { tag: 'script', children: startThemeScript, injectTo: 'head' },
          { tag: 'script', children: startLockScript, injectTo: 'head' },
        ];
      },
    },
  };
}

// The installable web app: manifest and a Workbox service worker that precaches the whole
// build (app shell, the SQLite WebAssembly file, icons, pictures), so that after one visit
// the app starts and works offline. The diary itself is in OPFS, which a service worker
// update never touches: only old precache entries are dropped.
function serviceWorker() {
  return VitePWA({
    // A new version waits until every window of the app has closed: it takes effect at the
    // next start and never reloads a page the user may be typing in (src/pwa.ts says so).
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The glob below already takes every icon; listing them again would precache them twice.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'jotlet（拾帧）',
      short_name: 'jotlet',
      description: '拾帧：记录美好瞬间的私人离线日记',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00796B',
      background_color: '#26A69A',
      categories: ['lifestyle', 'productivity'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,svg,webp}'],
      // The storage test page (tools/harness.html) is not part of the app.
      globIgnores: ['**/harness*'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/tools\//, /^\/jotlet-download\//],
      // Streamed downloads (platform/file_save/streamed.ts); first, so its fetch handler answers first.
      importScripts: ['download_stream.js'],
      // The main bundle is about 1.5 MB; the default 2 MiB limit would silently drop it one day.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The first install takes over the open page at once (nothing to replace yet);
      // later versions wait, see registerType.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

export function webAppPlugins() {
  return [contentSecurityPolicyMeta(), startTheme(), serviceWorker()];
}
