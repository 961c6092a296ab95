// One IntersectionObserver for every element that waits to come near the screen, instead of
// one per element.

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = waiting.get(entry.target);
        stop(entry.target);
        callback?.();
      }
    },
    { rootMargin: '200px 0px' },
  );
  return observer;
}

function stop(el: Element): void {
  if (!waiting.delete(el)) return;
  observer?.unobserve(el);
}

/** Calls `callback` once, when `el` comes within 200 px of the screen. Returns a cancel function. */
export function whenNearScreen(el: Element, callback: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback();
    return () => {};
  }
  waiting.set(el, callback);
  shared().observe(el);
  return () => stop(el);
}
