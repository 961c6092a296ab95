// A dialog built on its first opening and kept after it.
import { useRef } from 'react';

/**
 * Whether `open` has been true once: a dialog is built when first opened, then kept, so that its
 * closing animation plays. A closed ion-alert measures its buttons when it is built, a forced
 * layout the first screen need not wait for.
 */
export function useOnceOpened(open: boolean): boolean {
  const opened = useRef(false);
  if (open) opened.current = true;
  return opened.current;
}
