import { expect, type Locator, type Page } from '@playwright/test';

export const loadedToast = '加载成功 (#`O′)';
export const noMoreToast = '没有更多啦 ∑( 口 ||';

/** The home timeline as a user sees it. */
export class HomeModel {
  readonly list: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    const route = page.locator('.jot-route:not([aria-hidden])').last();
    this.list = route.locator('.jot-pull-list');
    this.cards = route.locator('.jotlet-card');
  }

  titles() {
    return this.cards.locator('.jot-card-title').allTextContents();
  }

  totals() {
    return this.list.locator('.jot-home-totals > div').allTextContents();
  }

  /** The list's header and footer at rest: no pull under way and nothing loading. */
  async expectIdle() {
    await expect(this.list.locator('.jot-pull-header > *')).toHaveCount(0);
    await expect(this.list.locator('.jot-pull-footer ion-spinner')).toHaveCount(0);
  }

  /** The words that say a pull will act once let go. */
  armed(dy: number) {
    return this.list.getByText(dy > 0 ? '松开刷新' : '松开加载');
  }

  /**
   * Drags the list with the mouse by `dy` pixels (positive pulls down), letting go only once
   * the list says the pull will act, so that a slow frame cannot turn it into a short pull.
   */
  async drag(dy: number) {
    await this.expectIdle();
    const box = await this.list.boundingBox();
    if (!box) throw new Error('list not visible');
    const x = box.x + box.width / 2;
    const y = dy > 0 ? box.y + 120 : box.y + box.height - 60;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + dy, { steps: 12 });
    await expect(this.armed(dy)).toBeVisible();
    await this.page.mouse.up();
  }

  async pullDown() {
    await this.list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await this.drag(260);
  }

  async pullUp() {
    await this.list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await this.drag(-260);
  }

  toast(text: string) {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  async expectCount(n: number) {
    await expect(this.cards).toHaveCount(n);
  }
}
