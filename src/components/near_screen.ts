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

const watched = new Map<Element, (near: boolean) => void>();
let watcher: IntersectionObserver | null = null;

/**
 * Tells `onChange` whenever `el` comes within 200 px of the screen or leaves that band, so
 * that what it shows can be let go while it is away. Returns a function that stops watching.
 */
export function watchNearScreen(el: Element, onChange: (near: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => {};
  }
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '200px 0px' },
  );
  watched.set(el, onChange);
  watcher.observe(el);
  return () => {
    watched.delete(el);
    watcher?.unobserve(el);
  };
}
