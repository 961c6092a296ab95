// The share sheet, in the browser: through the Web Share API, else the clipboard.
import type { ToastService } from '../toast/definitions';
import type { ShareService } from './definitions';

export interface WebShareDeps {
  navigator: () => Pick<Navigator, 'share' | 'clipboard'> | undefined;
  toast: ToastService;
}

/**
 * Browser share: the Web Share API where the browser has one, else the clipboard.
 * Everything goes through `navigator.share`, so an end-to-end test can see the shared
 * text by replacing that function with `page.addInitScript` before the app loads.
 */
export function createWebShare(deps: WebShareDeps): ShareService {
  return {
    async shareText(text) {
      const nav = deps.navigator();
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text });
          return;
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return;
          // NotAllowedError (no user gesture left) and the like: offer the clipboard instead.
        }
      }
      try {
        if (!nav?.clipboard) throw new Error('no clipboard');
        await nav.clipboard.writeText(text);
        deps.toast.show('已复制到剪贴板');
      } catch {
        deps.toast.show('无法分享：此浏览器既不能分享也不能复制');
      }
    },
  };
}
