import { defineConfig } from '@playwright/test';

// Debian's chromium by default; CHROMIUM_PATH points elsewhere, and an empty value uses Playwright's own browser.
export const chromiumPath = process.env.CHROMIUM_PATH ?? 'chromium';
const port = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
