// Whether the system is in dark mode, followed while the app runs.
import { useSyncExternalStore } from 'react';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  const query = matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the system is in dark mode now; re-renders when the user switches it while the app runs. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribe, () => matchMedia(darkQuery).matches);
}
