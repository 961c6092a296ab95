// Opening an address, in the browser: in a new tab for web pages; other schemes cannot be opened.
import type { UrlOpener } from './definitions';

type Opener = (url: string, target: string, features: string) => unknown;

function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

/**
 * Browser opener: web pages open in a new tab; other schemes such as "market://"
 * have nothing to open them in a desktop browser, so they are reported as unopenable.
 */
export function createWebUrlOpener(open: () => Opener = () => window.open.bind(window)): UrlOpener {
  return {
    async canOpenUrl(url) {
      return isWebAddress(url);
    },
    async openUrl(url) {
      if (!isWebAddress(url)) throw new Error(`浏览器无法打开此地址：${url}`);
      open()(url, '_blank', 'noopener,noreferrer');
    },
  };
}
