import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

export default defineConfig({
  // The build facts (__APP_VERSION__ and friends) exist in tests as in the bundle.
  define: viteConfig.define,
  test: {
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    environment: 'node',
    // A limit for a test that hangs, not a speed target: the real engine, 7-Zip, WebDAV servers
    // and password hashing at their full cost take seconds on a busy machine.
    testTimeout: 30_000,
  },
});
