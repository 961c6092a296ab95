// One value with listeners: the state of the theme, the route stack, a home timeline and the
// search index, each read by React through useSyncExternalStore (get is its snapshot).

export interface Store<T> {
  get: () => T;
  /** Takes `next`; listeners hear of it only when it is not the value already held (Object.is). */
  set: (next: T) => void;
  /** Returns the unsubscribe. */
  subscribe: (listener: (value: T, previous: T) => void) => () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<(value: T, previous: T) => void>();
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      const previous = value;
      value = next;
      // A listener may unsubscribe itself or another while this runs: one gone is not called.
      for (const listener of [...listeners]) if (listeners.has(listener)) listener(value, previous);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
