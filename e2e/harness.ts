// Drives tools/harness.html: the real DBHelper and worker, for seeding and inspecting the database.
// Only one page may own the database, so the harness runs either before the app's first page
// load (seeding) or after the app's page has closed (reading back), never beside it.
import type { BrowserContext, Page, Worker } from '@playwright/test';
import type { Row, SqlValue } from '../src/service/db_protocol';
import type { Entry } from '../tests/factory';
import type {} from '../tools/harness';

export const appURL = `http://127.0.0.1:${process.env.E2E_PORT ?? 4180}`;

/** A picture file to put where the gallery picker keeps them. */
export type Picture = { name: string; png: Buffer };

/** What a test's diary holds before the app first opens it. */
export type Seed = {
  /** Files written first, at `picturePath(name)`. */
  pictures?: Picture[];
  entries?: Entry[];
  /** Statements run after the entries, e.g. a trigger that makes the app's writes fail. */
  statements?: string[];
};

/** Where a kept picture lives, as a picked picture's path reads. */
export function picturePath(name: string): string {
  return `/pictures/${name}`;
}

const workersEnded = new WeakMap<Page, Promise<void>[]>();

/**
 * Notes every worker the page starts from now on, so that closing the page can wait until its
 * database worker has gone. Call before the page's first navigation.
 */
export function trackWorkers(page: Page): void {
  const ended: Promise<void>[] = [];
  workersEnded.set(page, ended);
  page.on('worker', (worker: Worker) => {
    ended.push(new Promise((resolve) => worker.once('close', () => resolve())));
  });
}

/** Closes the page and waits until every worker it started has ended, freeing the database files. */
export async function closePage(page: Page): Promise<void> {
  await page.close();
  await Promise.all(workersEnded.get(page) ?? []);
}

/** Opens the harness page in the context; its worker takes the database once no other page holds it. */
export async function openHarness(context: BrowserContext, baseURL = appURL): Promise<Page> {
  const page = await context.newPage();
  trackWorkers(page);
  await page.goto(`${baseURL}/tools/harness.html`);
  await page.waitForFunction(() => window.jotletHarness !== undefined);
  return page;
}

/** Writes the seed into the context's diary, then lets go of the database for the app. */
export async function seedDiary(context: BrowserContext, seed: Seed, baseURL = appURL): Promise<void> {
  const page = await openHarness(context, baseURL);
  await page.evaluate(
    async ({ pictures, entries, statements }) => {
      if (pictures.length > 0) {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('pictures', { create: true });
        for (const picture of pictures) {
          const file = await dir.getFileHandle(picture.name, { create: true });
          const writable = await file.createWritable();
          await writable.write(new Uint8Array(picture.bytes));
          await writable.close();
        }
      }
      await window.jotletHarness.open();
      if (entries.length > 0) await window.jotletHarness.seed(entries);
      for (const sql of statements) await window.jotletHarness.run('execute', sql);
      await window.jotletHarness.close();
    },
    {
      pictures: (seed.pictures ?? []).map((p) => ({ name: p.name, bytes: [...p.png] })),
      entries: seed.entries ?? [],
      statements: seed.statements ?? [],
    },
  );
  await closePage(page);
}

/** Runs one query on the diary; no page of the app may be open. */
export async function readDiary(
  context: BrowserContext,
  sql: string,
  args: SqlValue[] = [],
  baseURL = appURL,
): Promise<Row[]> {
  const page = await openHarness(context, baseURL);
  const rows = await page.evaluate(
    async ({ sql, args }) => {
      await window.jotletHarness.open();
      const result = await window.jotletHarness.query(sql, args);
      await window.jotletHarness.close();
      return result;
    },
    { sql, args },
  );
  await closePage(page);
  return rows;
}
