// Drives tools/harness.html: the real DBHelper and worker, for seeding and inspecting the database.
import type { BrowserContext, Page } from '@playwright/test';
import type { Entry } from '../tests/factory';
import type {} from '../tools/harness';

export const appURL = `http://127.0.0.1:${process.env.E2E_PORT ?? 4180}`;

/**
 * Sends the page to about:blank and waits until its database worker has ended, so that its
 * files are free when the harness opens them.
 */
export async function leaveApp(page: Page): Promise<void> {
  const workers = page.workers();
  const ended = workers.map(
    (worker) => new Promise<void>((resolve) => worker.once('close', () => resolve())),
  );
  await page.goto('about:blank');
  await Promise.race([Promise.all(ended), new Promise((resolve) => setTimeout(resolve, 10_000))]);
}

/** Opens the harness page in the context; its worker takes the database once no other page holds it. */
export async function openHarness(context: BrowserContext, baseURL = appURL): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseURL}/tools/harness.html`);
  await page.waitForFunction(() => window.jotletHarness !== undefined);
  return page;
}

/**
 * Writes the entries into the context's database in one transaction. Pages showing the app are
 * sent to about:blank first so that the harness can own the database; open the app afterwards.
 */
export async function seedEntries(
  context: BrowserContext,
  entries: Entry[],
  baseURL = appURL,
): Promise<void> {
  for (const page of context.pages()) {
    if (page.url().startsWith(baseURL)) await leaveApp(page);
  }
  const page = await openHarness(context, baseURL);
  await page.evaluate(async (rows) => {
    await window.jotletHarness.open();
    await window.jotletHarness.seed(rows);
    await window.jotletHarness.close();
  }, entries);
  await page.close();
}
