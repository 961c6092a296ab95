// The toolkit's own events (ionInput, didDismiss, …) listened to on the element itself. Given as
// onIon…/onDid… props, the toolkit's React layer probes on every render whether the browser
// knows the event by setting an on… attribute, and the security policy reports each probe.
import { type RefCallback, useCallback, useRef } from 'react';

// Each toolkit component types its events' targets; any such handler takes the event sent.
type Handlers = Record<string, ((event: never) => void) | undefined>;

/**
 * A ref for a toolkit component that calls `handlers[name]` for each event `name` the element
 * itself sends (not those bubbling up from inside it). The latest handlers are called, so they
 * may be new functions on every render.
 */
export function useIonEvents<T extends Element>(handlers: Handlers): RefCallback<T> {
  const latest = useRef(handlers);
  latest.current = handlers;
  const names = Object.keys(handlers).sort().join(' ');
  const attached = useRef<(() => void) | null>(null);
  // The toolkit passes the ref on through its own merged ref, which ignores a returned cleanup
  // and calls back with null instead: both ends are handled here.
  return useCallback(
    (el: T | null) => {
      attached.current?.();
      attached.current = null;
      if (!el) return;
      const listener = (event: Event) => {
        if (event.target === el) latest.current[event.type]?.(event as never);
      };
      const list = names.split(' ');
      for (const name of list) el.addEventListener(name, listener);
      attached.current = () => {
        for (const name of list) el.removeEventListener(name, listener);
      };
    },
    [names],
  );
}
