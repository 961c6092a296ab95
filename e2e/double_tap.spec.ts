// Fast repeated taps on the buttons that write: one write, one toast, whatever the gap.
import type { Locator, Page } from '@playwright/test';
import { createEntry } from '../tests/factory';
import { expect, test } from './fixtures';
import { HomeModel } from './models/home';
import { expectSettled, topScreen } from './models/screens';
import { EditModel, openCard, queryDb } from './models/writing';

/** Gaps before each further tap, in ms; 'toast' taps again the moment the success toast appears. */
type Gap = number | 'toast';

const patterns: Gap[][] = [
  ...[0, 5, 15, 30, 50, 75, 100, 150].map((gap) => [gap]),
  [0, 0],
  [15, 15],
  [50, 100],
  ['toast'],
  ['toast', 'toast'],
];

const name = (gaps: Gap[]) => `${gaps.length + 1} taps, gaps ${gaps.join('/')}`;

/** Keeps the text of every toast shown, in order, from before the app loads. */
function recordToasts(page: Page) {
  return page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { toastLog: string[] }).toastLog = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status') {
            // The toast's own words, without the label of its button (撤销) if it has one.
            shown.push(node.firstChild?.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Counts the requests the page sends to its database workers and the replies that come back. A
 * duplicate write is sent during its tap, and the worker answers requests in order: once every
 * request sent so far has its reply, every write the taps started has been answered.
 */
function countRequests(page: Page) {
  return page.addInitScript(() => {
    const open = new Set<string>();
    let workers = 0;
    const ids = new WeakMap<Worker, number>();
    const send = Worker.prototype.postMessage as (this: Worker, message: unknown, ...rest: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      let worker = ids.get(this);
      if (worker === undefined) {
        worker = workers++;
        ids.set(this, worker);
        this.addEventListener('message', (event: MessageEvent<{ kind?: string; id?: number }>) => {
          if (event.data?.kind === 'reply') open.delete(`${worker}:${event.data.id}`);
        });
      }
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number') open.add(`${worker}:${id}`);
      send.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
    (window as unknown as { unanswered: () => number }).unanswered = () => open.size;
  });
}

async function watch(page: Page) {
  await recordToasts(page);
  await countRequests(page);
}

const toastLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog.slice());

/** Taps `button` once, then again after each gap, straight on the element so the gaps are exact. */
async function tapRepeatedly(button: Locator, gaps: Gap[], toastText: string) {
  await button.evaluate(
    async (el, { gaps, toastText }) => {
      const log = (window as unknown as { toastLog: string[] }).toastLog;
      const shownCount = () => log.filter((text) => text === toastText).length;
      (el as HTMLElement).click();
      for (const gap of gaps) {
        if (gap === 'toast') {
          const before = shownCount();
          await new Promise<void>((resolve) => {
            const observer = new MutationObserver(() => {
              if (shownCount() === before) return;
              observer.disconnect();
              (el as HTMLElement).click();
              resolve();
            });
            observer.observe(document.body, { childList: true, subtree: true });
            // Nothing more will come once the toast has been and gone.
            setTimeout(() => {
              observer.disconnect();
              resolve();
            }, 5000);
          });
        } else {
          await new Promise((resolve) => setTimeout(resolve, gap));
          (el as HTMLElement).click();
        }
      }
    },
    { gaps, toastText },
  );
}

/** The toasts shown since `from`, once the given one is there and nothing else can follow. */
async function toastsSince(page: Page, from: number, awaited: string): Promise<string[]> {
  await expect.poll(async () => (await toastLog(page)).slice(from)).toContain(awaited);
  // A write's toast is shown as its reply comes in.
  await page.waitForFunction(() => (window as unknown as { unanswered: () => number }).unanswered() === 0);
  return (await toastLog(page)).slice(from).filter((text) => !text.startsWith('加载成功'));
}

test.describe('repeated taps write once', () => {
  test.describe.configure({ timeout: 240_000 });

  test('"发布" on a new entry stores it once with one toast', async ({ openApp }) => {
    const page = await openApp({ beforeLoad: watch });
    const home = new HomeModel(page);
    for (const [round, gaps] of patterns.entries()) {
      await home.expectCount(Math.min(10, round + 1));
      await topScreen(page).getByRole('button', { name: '记录瞬间' }).click();
      const edit = new EditModel(page);
      await expect(edit.heading()).toHaveText('记录瞬间');
      await edit.title.fill(`连点${round}`);
      await edit.text.fill(name(gaps));
      // A toast still showing takes a repeat of its text without a new one: start from none.
      await expect(page.getByRole('status')).toHaveCount(0);
      const from = (await toastLog(page)).length;
      await tapRepeatedly(edit.screen.getByRole('button', { name: '发布' }), gaps, '成功记录瞬间！');
      await expect(topScreen(page).locator('ion-title')).toHaveText(`连点${round}`);
      expect(await toastsSince(page, from, '成功记录瞬间！'), name(gaps)).toEqual(['成功记录瞬间！']);
      await topScreen(page).getByRole('button', { name: '返回' }).click();
    }
    const rows = await queryDb(
      page,
      "SELECT title, COUNT(*) AS n FROM jotlet_content WHERE title GLOB '连点*' GROUP BY title",
    );
    expect(rows).toHaveLength(patterns.length);
    expect(rows.every((row) => row.n === 1)).toBe(true);
  });

  test('"发布" on an edited entry updates it once with one toast', async ({ openApp }) => {
    const page = await openApp({ entries: [createEntry({ title: '改了又改' })], beforeLoad: watch });
    for (const gaps of patterns) {
      await openCard(page, '改了又改');
      await topScreen(page).getByRole('button', { name: '编辑' }).click();
      const edit = new EditModel(page);
      await expect(edit.heading()).toHaveText('编辑瞬间');
      await expect(edit.title).toHaveValue('改了又改');
      await edit.text.fill(name(gaps));
      // A toast still showing takes a repeat of its text without a new one: start from none.
      await expect(page.getByRole('status')).toHaveCount(0);
      const from = (await toastLog(page)).length;
      await tapRepeatedly(edit.screen.getByRole('button', { name: '发布' }), gaps, '成功更新瞬间！');
      await expect(topScreen(page).locator('.jot-view-scroll')).toContainText(name(gaps));
      expect(await toastsSince(page, from, '成功更新瞬间！'), name(gaps)).toEqual(['成功更新瞬间！']);
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
    }
  });

  test('"确定" of a delete on the home timeline deletes once with one toast', async ({ openApp }) => {
    const page = await openApp({
      entries: patterns.map((_, i) => createEntry({ title: `首页删${i}` })),
      beforeLoad: watch,
    });
    const home = new HomeModel(page);
    const dialog = page.getByRole('alertdialog');
    for (const [round, gaps] of patterns.entries()) {
      // A fresh first page holds the next card to delete.
      if (round > 0) await page.reload();
      await home.expectCount(Math.min(10, patterns.length + 1 - round));
      await home.cards.filter({ hasText: `首页删${round}` }).click({ button: 'right' });
      await expect(dialog).toContainText('是否删除本条瞬间？');
      // A toast still showing takes a repeat of its text without a new one: start from none.
      await expect(page.getByRole('status')).toHaveCount(0);
      const from = (await toastLog(page)).length;
      await tapRepeatedly(dialog.getByRole('button', { name: '确定' }), gaps, '删除成功');
      await expect(dialog).toBeHidden();
      expect(await toastsSince(page, from, '删除成功'), name(gaps)).toEqual(['删除成功']);
    }
    await page.reload();
    await home.expectCount(1);
  });

  test('"确定" of a delete on the reading screen deletes once with one toast', async ({ openApp }) => {
    const page = await openApp({
      entries: patterns.map((_, i) => createEntry({ title: `阅读删${i}` })),
      beforeLoad: watch,
    });
    const dialog = page.getByRole('alertdialog');
    for (const [round, gaps] of patterns.entries()) {
      // A fresh first page holds the next card to open: the home list shows ten.
      if (round > 0) await page.reload();
      await openCard(page, `阅读删${round}`);
      await topScreen(page).getByRole('button', { name: 'more' }).click();
      await page.getByRole('button', { name: '删除本瞬间' }).click();
      await expect(dialog).toContainText('是否删除本条瞬间？');
      // A toast still showing takes a repeat of its text without a new one: start from none.
      await expect(page.getByRole('status')).toHaveCount(0);
      const from = (await toastLog(page)).length;
      await tapRepeatedly(dialog.getByRole('button', { name: '确定' }), gaps, '删除成功');
      await expect(topScreen(page).locator('ion-title')).toHaveText('瞬间');
      expect(await toastsSince(page, from, '删除成功'), name(gaps)).toEqual(['删除成功']);
    }
    const rows = await queryDb(page, "SELECT COUNT(*) AS n FROM jotlet_content WHERE title GLOB '阅读删*'");
    expect(rows).toEqual([{ n: 0 }]);
  });
});

test.describe('a second tap on "发布" as the reading screen comes in', () => {
  // How far the reading screen has come in when the second tap lands. Its animations are held
  // there (the page's animations stand still from the first tap on), so the tap meets the screen
  // still coming in however slowly the machine draws its frames.
  for (const part of [0.5, 0.9]) {
    test(`lands on nothing, ${part * 100}% of the way in`, async ({ page }) => {
      await new HomeModel(page).expectCount(1);
      await page.getByRole('button', { name: '记录瞬间' }).click();
      const edit = new EditModel(page);
      await edit.title.fill('连点两下');
      await edit.text.fill('第二下落在哪里');
      // Animations stand still from here on: an edit screen still coming in would stay under the
      // shield, and the first tap would land on that.
      await expectSettled(page);
      const box = await edit.tool('发布').boundingBox();
      if (!box) throw new Error('no publish button');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      // The second tap goes where the finger is, once the new screen is that far in.
      const second = page.evaluate(
        ({ x, y, part }) =>
          new Promise<string>((resolve) => {
            const seek = () => {
              const meta = document.querySelector('.jot-view-meta');
              const entering = document
                .getAnimations()
                .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.contains(meta));
              if (!meta || entering.length === 0) {
                requestAnimationFrame(seek);
                return;
              }
              for (const animation of entering) {
                animation.currentTime = Number(animation.effect?.getTiming().duration) * part;
              }
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const target = document.elementFromPoint(x, y) as HTMLElement | null;
                  target?.click();
                  resolve(target?.closest('ion-button')?.getAttribute('aria-label') ?? 'nothing');
                }),
              );
            };
            seek();
          }),
        { x, y, part },
      );
      await page.mouse.click(x, y);
      expect(await second).toBe('nothing');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await expect(topScreen(page).locator('ion-title')).toHaveText('连点两下');
      await expect(page.getByText('分享为纯文本')).toBeHidden();
    });
  }
});
