// `npm run screenshots`: the README's and the docs' pictures of the app, from the release build.
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const server = base.webServer && !Array.isArray(base.webServer) ? base.webServer : undefined;

export default defineConfig({
  ...base,
  // The preview server serves the build from the project's root.
  ...(server && { webServer: { ...server, cwd: join(import.meta.dirname, '..') } }),
  testDir: '.',
  testMatch: 'screenshots.spec.ts',
  timeout: 180_000,
  workers: 2,
});
