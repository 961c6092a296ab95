// The privacy screen, in the browser: by blurring a hidden tab.
import type { PrivacyScreenService } from './definitions';

export const privacyBlurClass = 'jot-privacy-blur';

/** A hidden tab's content is blurred, so a tab switcher's picture of it shows nothing legible. */
export function createWebPrivacyScreen(getDoc: () => Document = () => document): PrivacyScreenService {
  let on = false;
  let doc: Document | undefined;
  const follow = () =>
    doc?.documentElement.classList.toggle(privacyBlurClass, on && doc.visibilityState !== 'visible');
  return {
    async setEnabled(next) {
      if (!doc) {
        doc = getDoc();
        doc.addEventListener('visibilitychange', follow);
      }
      on = next;
      follow();
    },
  };
}
