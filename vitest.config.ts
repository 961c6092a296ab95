import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

export default defineConfig({
  // The build facts (__APP_VERSION__ and friends) exist in tests as in the bundle.
  define: viteConfig.define,
  test: {
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    environment: 'node',
  },
});
