import type { Page } from '@playwright/test';

/**
 * An Android web view's text zoom at 200 %: every font size doubles, nothing else changes. In
 * Chromium on a mobile screen `text-size-adjust` is that same multiplier; the app's own
 * toolkit's stylesheets turn it off on the body (a web view's text zoom applies all the same), so
 * this one is marked important there too. Call before the page loads.
 */
export async function enlargeText(page: Page, percent = 200): Promise<void> {
  await page.addInitScript((value) => {
    const put = () => {
      const style = document.createElement('style');
      style.textContent = `html,body{-webkit-text-size-adjust:${value}% !important;text-size-adjust:${value}% !important}`;
      document.head.append(style);
    };
    // Init scripts run before the page's elements exist.
    if (document.head) put();
    else document.addEventListener('DOMContentLoaded', put, { once: true });
  }, percent);
}
