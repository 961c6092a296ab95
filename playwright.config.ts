import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** A program name looked up on PATH, as a shell would; absolute paths stay as they are. */
function onPath(name: string): string {
  if (isAbsolute(name)) return name;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} not found on PATH: install Chromium or set CHROMIUM_PATH`);
}

// Debian's chromium on PATH by default; CHROMIUM_PATH names another binary, and an empty
// value means Playwright's own browser.
const setting = process.env.CHROMIUM_PATH ?? 'chromium';
export const chromiumPath: string | undefined = setting === '' ? undefined : onPath(setting);
const port = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each worker drives a whole Chromium: half the cores keep a test's timing close to a phone's.
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
