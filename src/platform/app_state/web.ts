// The app in front or in the background, in the browser: from the page's visibility.
import type { AppStateService } from './definitions';

/** A hidden tab or a minimised window is an app in the background. */
export function createWebAppState(getDoc: () => Document = () => document): AppStateService {
  return {
    onChange(listener) {
      const doc = getDoc();
      const changed = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
