import type { PrivacyScreenService } from './definitions';

export const privacyBlurClass = 'jot-privacy-blur';

/** A hidden tab's content is blurred, so a tab switcher's picture of it shows nothing legible. */
export function createWebPrivacyScreen(doc: Document = document): PrivacyScreenService {
  let on = false;
  const follow = () =>
    doc.documentElement.classList.toggle(privacyBlurClass, on && doc.visibilityState !== 'visible');
  doc.addEventListener('visibilitychange', follow);
  return {
    async setEnabled(next) {
      on = next;
      follow();
    },
  };
}
