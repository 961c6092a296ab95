// Cards far from the screen paint neither box nor shadow. The browser already skips their
// contents (content-visibility: auto), but still paints each card's own box and shadow, and every
// frame then composites hundreds of them: opening an entry after thirty pages took twice as long.
// They stay visible to screen readers and keyboard focus.
import { type RefObject, useEffect } from 'react';

export const farCardClass = 'jot-card-far';

/** Marks the cards inside `root` whose contents the browser skips, until they come near again. */
export function useFarCards(root: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // The event does not bubble: it is caught on the way down.
    const onChange = (event: Event) => {
      const card = event.target;
      if (!(card instanceof Element) || !card.classList.contains('jotlet-card')) return;
      card.classList.toggle(farCardClass, (event as ContentVisibilityAutoStateChangeEvent).skipped);
    };
    el.addEventListener('contentvisibilityautostatechange', onChange, true);
    return () => el.removeEventListener('contentvisibilityautostatechange', onChange, true);
  }, [root]);
}
