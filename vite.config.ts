import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { ionicPureWrappers } from './vite.ionic.js';
import { webAppPlugins } from './vite.webapp.js';

// Build facts baked into the bundle; the store page is a build setting.
const storePageUrl = process.env.JOTLET_STORE_PAGE_URL ?? 'https://github.com/jotlet-app/jotlet';
const buildNumber = process.env.JOTLET_BUILD_NUMBER ?? '1';
// The storage harness page (tools/harness.html) is built only for the e2e tests and the bench.
const withHarness = process.env.JOTLET_HARNESS === '1';
const input = withHarness
  ? {
      main: resolve(import.meta.dirname, 'index.html'),
      harness: resolve(import.meta.dirname, 'tools/harness.html'),
    }
  : undefined;

// Each Ionic component module builds its element class at load time, so without this the
// bundle keeps all of them; they are defined only when the React wrapper is used.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const ionicHelper = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/;

// The page's first script (src/boot.ts) loads the app with a dynamic import; the app's chunk and
// the chunks it imports are announced in the page, so they download alongside the first script.
function preloadApp(): Plugin {
  return {
    name: 'jotlet-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        if (!path.endsWith('/index.html') || !bundle) return;
        const app = Object.values(bundle).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (app?.type !== 'chunk') throw new Error('index.html: the app chunk (src/main.tsx) is missing');
        const entry = (chunk: (typeof bundle)[string]) => chunk.type === 'chunk' && chunk.isEntry;
        // Ionic's components fetch small helpers (gestures, keyboard, focus, back button) by
        // dynamic import as they start: announced too, they come with the app, not a round trip later.
        const ionicHelpers = app.dynamicImports.filter((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' && ionicHelper.test(chunk.facadeModuleId ?? '');
        });
        const scripts = [app.fileName, ...app.imports, ...ionicHelpers].filter((file) => {
          const chunk = bundle[file];
          return chunk && !entry(chunk);
        });
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicPureWrappers(), preloadApp(), ...webAppPlugins()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
    __STORE_PAGE_URL__: JSON.stringify(storePageUrl),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input,
      treeshake: { moduleSideEffects: [{ test: ionicComponents, sideEffects: false }] },
    },
  },
  preview: { host: '127.0.0.1' },
});
