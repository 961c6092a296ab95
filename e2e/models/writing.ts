// Helpers for the writing and reading screens: pictures, the database, the screens' parts.
import { deflateSync } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Row, SqlValue } from '../../src/service/db_protocol';
import { closePage, readDiary } from '../harness';
import { topScreen } from './screens';

export const blankMessage = '好像什么都没写呢 ,,ԾㅂԾ,,';
export const unsetColour = 'rgb(158, 158, 158)';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour, `width` × `height` pixels. */
export function solidPng(rgb: [number, number, number], width = 60, height = 40): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const line = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) line.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => line));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks one picture through the page's real file chooser, opened by tapping `opener`. */
export async function pickPicture(page: Page, opener: Locator, name: string, png: Buffer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: png });
}

/**
 * Runs one query on the diary through the storage harness. The app's page is closed first, so
 * that the harness can own the database: call it when the test is done with the screen.
 */
export async function queryDb(page: Page, sql: string, args: SqlValue[] = []): Promise<Row[]> {
  const context = page.context();
  await closePage(page);
  return readDiary(context, sql, args);
}

/** The edit screen as the user sees it. */
export class EditModel {
  readonly screen: Locator;
  readonly title: Locator;
  readonly text: Locator;
  readonly strip: Locator;

  constructor(readonly page: Page) {
    this.screen = topScreen(page);
    this.title = this.screen.getByRole('textbox', { name: '标题' });
    this.text = this.screen.getByRole('textbox', { name: '内容' });
    this.strip = this.screen.locator('.jot-strip');
  }

  heading() {
    return this.screen.locator('ion-title');
  }

  tool(name: '心情' | '天气' | '关键词' | '图片' | '发布' | '添加图片' | '返回') {
    return this.screen.getByRole('button', { name, exact: true });
  }

  async toolColour(name: '心情' | '天气' | '关键词' | '图片') {
    return this.tool(name).evaluate((el) => getComputedStyle(el.querySelector('ion-icon') ?? el).color);
  }

  errors() {
    return this.screen.locator('.error-text:visible');
  }

  async publish() {
    await this.tool('发布').click();
  }
}

/** Opens the reading screen of the card titled `title` on the home screen. */
export async function openCard(page: Page, title: string) {
  await topScreen(page).locator('.jotlet-card').filter({ hasText: title }).first().click();
  await expect(topScreen(page).locator('.jot-view-meta')).toBeVisible();
  // Until the screen has come in, taps land on the shield over it.
  await expect(page.locator('.jot-route-shield')).toHaveCount(0);
}

/** A tap on the dimmed screen around an open dialog, once the dialog has finished coming in. */
export async function tapOutside(page: Page) {
  await page.waitForFunction(() => {
    const open = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')].filter(
      (el) => (el as Element & { presented?: boolean }).presented,
    );
    return open.length > 0 && open.every((el) => el.hasAttribute('data-presented'));
  });
  await page.mouse.click(10, 10);
}

export function galleryCounter(page: Page): Locator {
  return page.locator('.jot-gallery-counter');
}

/** Drags the element sideways with the mouse by `dx` pixels. */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  // A drag that starts while the last page change is still sliding is taken as a different gesture.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.swiper')].every(
      (el) => !(el as Element & { swiper?: { animating?: boolean } }).swiper?.animating,
    ),
  );
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}
