import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { appURL, closePage, openHarness, trackWorkers } from '../harness';
import { openFromDrawer, topScreen } from './screens';

/** Without a save dialog the app hands the file over as a download, which a test can catch. */
export async function withoutSaveDialog(page: Page) {
  await page.context().addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { configurable: true, value: undefined });
  });
}

/**
 * Downloads spooled through the private file system: the page sees no service worker in control,
 * so it cannot stream them through one.
 */
export async function withSpooledDownloads(page: Page) {
  await page.context().addInitScript(() => {
    Object.defineProperty(ServiceWorkerContainer.prototype, 'controller', {
      configurable: true,
      get: () => null,
    });
  });
}

/** Files the browser's file save left in the private file system to hand over. */
export function spooled(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('outgoing');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Loads the app in a new page of the context; no other page of the app may be open. */
export async function reopenApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  trackWorkers(page);
  await page.goto(appURL);
  return page;
}

export function dataCard(page: Page) {
  return topScreen(page).locator('.jot-titled-card', { hasText: '数据' });
}

export async function openSettings(page: Page) {
  await openFromDrawer(page, '设置');
  await expect(dataCard(page)).toBeVisible();
}

/** Backs up through the card; yields the file's bytes and the outcome line. */
export async function backUp(page: Page): Promise<{ bytes: Buffer; name: string; outcome: string }> {
  const download = page.waitForEvent('download');
  await dataCard(page).getByRole('button', { name: '备份到文件' }).click();
  const file = await download;
  const path = await file.path();
  const outcome = dataCard(page).getByRole('status');
  await expect(outcome).toHaveText(/已备份/);
  return {
    bytes: readFileSync(path),
    name: file.suggestedFilename(),
    outcome: (await outcome.textContent()) ?? '',
  };
}

export function choiceDialog(page: Page) {
  return page.locator('ion-alert.jot-restore-choice');
}

export function refusedDialog(page: Page) {
  return page.locator('ion-alert.jot-restore-refused');
}

/** Picks the file in the restore row's file chooser. */
export async function pickBackup(page: Page, bytes: Buffer, name = 'backup.zip') {
  const chooser = page.waitForEvent('filechooser');
  await dataCard(page).getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: bytes });
}

/** Restores the file with 合并 or 替换 and waits for the outcome line. */
export async function restore(
  page: Page,
  bytes: Buffer,
  mode: '合并' | '替换',
  expectMessage?: RegExp | string,
) {
  await pickBackup(page, bytes);
  const dialog = choiceDialog(page);
  await expect(dialog).toHaveAttribute('data-presented', '');
  if (expectMessage) await expect(dialog.locator('.alert-message')).toHaveText(expectMessage);
  await dialog.getByRole('button', { name: mode }).click();
  await expect(dataCard(page).getByRole('status')).toHaveText(/已恢复|已合并/);
}

/** Names of the pictures a restore check has kept aside, read in the app's own page. */
export function stagedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const dir = await root.getDirectoryHandle('restore-staging').catch(() => null);
    if (!dir) return names;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Clears everything the site keeps, as "clear site data" in the browser does; no page of the app may be open. */
export async function wipeSiteData(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: appURL, storageTypes: 'all' });
  await cdp.detach();
  await page.close();
}

/** Every kept picture's bytes by name, read while no page of the app is open. */
export async function keptPictureBytes(context: BrowserContext): Promise<Record<string, number[]>> {
  const page = await openHarness(context);
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('pictures');
    } catch {
      return out;
    }
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      out[handle.name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  });
  await closePage(page);
  return bytes;
}
