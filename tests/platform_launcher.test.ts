/*
 * Exercises launchURL with a fake opener and toast. The opener is first asked whether an address
 * can be opened; a yes leads to openUrl, a no leads to a toast, and an error from either step
 * reaches the caller with no toast. The last test swaps in the real browser opener to show that a
 * store address takes the toast path there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlOpener } from '../src/platform/url_opener';
import { createWebUrlOpener } from '../src/platform/url_opener/web';
import { launchURL } from '../src/utils/launcher';

const storeUrl = 'market://details?id=com.jotlet.app';

function fakes(can: () => Promise<boolean>, open: () => Promise<void> = async () => {}) {
  const opener: UrlOpener = { canOpenUrl: vi.fn(can), openUrl: vi.fn(open) };
  const toast = { show: vi.fn() };
  return { opener, toast };
}

describe('launchURL', () => {
  it('opens an address that some app can open, without a toast', async () => {
    const { opener, toast } = fakes(async () => true);
    await launchURL(storeUrl, { opener, toast });
    expect(opener.canOpenUrl).toHaveBeenCalledWith(storeUrl);
    expect(opener.openUrl).toHaveBeenCalledExactlyOnceWith(storeUrl);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('says no store is installed and opens nothing otherwise', async () => {
    const { opener, toast } = fakes(async () => false);
    await launchURL(storeUrl, { opener, toast });
    expect(opener.openUrl).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith('未安装应用商店');
  });

  // Each case holds a function, so its mocks are made when the case runs and no call counts carry
  // over.
  it.each([
    ['asking', () => fakes(() => Promise.reject(new Error('boom')))],
    [
      'opening',
      () =>
        fakes(
          async () => true,
          () => Promise.reject(new Error('boom')),
        ),
    ],
  ])('fails with the opener error while %s, without a toast', async (_, make) => {
    const { opener, toast } = make();
    await expect(launchURL(storeUrl, { opener, toast })).rejects.toThrow('boom');
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('in a browser, the store link has nothing to open it', async () => {
    const open = vi.fn();
    const toast = { show: vi.fn() };
    // The browser opener turns down the market scheme, so launchURL ends at the toast and the
    // window function stays uncalled.
    await launchURL(storeUrl, { opener: createWebUrlOpener(() => open), toast });
    expect(open).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith('未安装应用商店');
  });
});
