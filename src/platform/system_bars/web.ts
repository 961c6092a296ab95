// The colours of the status and navigation bars, in the browser: it has no bars of its own, only
// the theme colour it tints its own with.
import type { SystemBarsService } from './definitions';

/** A browser has no system bars of its own; its theme colour tints its bar and task switcher. */
export function createWebSystemBars(doc: Document = document): SystemBarsService {
  return {
    async style({ topBarColor }) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = topBarColor;
    },
  };
}
