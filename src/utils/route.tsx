// The route stack on screen: MRouter, the route hooks, and the view that animates screens in and
// out.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { installBackHandling, overlaySelector, syncBackButton } from './back_handling';
import { duration, type RouteEntry, routeStack, type Transition } from './route_stack';

export { routeStack, type Transition } from './route_stack';

/** Route builders with a custom transition. */
export const MRouter = {
  duration,
  /** Opens `page` fading in linearly over 300 ms (and out again when popped). */
  fadeIn(page: ReactNode) {
    return { element: page, transition: 'fade' as const };
  },
};

interface RouteInfo {
  key: number;
  isFirst: boolean;
  isTop: boolean;
}

const RouteContext = createContext<Omit<RouteInfo, 'isTop'>>({ key: 0, isFirst: true });
// Apart, so that a screen that never asks whether it is on top does not render again each time
// another screen opens over it or closes.
const RouteTopContext = createContext(true);

/** The route the calling screen lives on, with navigation that drops results once it has closed. */
export function useRoute() {
  return { ...useRouteNav(), isTop: useContext(RouteTopContext) };
}

/** As useRoute, without whether the screen is on top: the caller renders only when it changes. */
export function useRouteNav() {
  const info = useContext(RouteContext);
  return {
    ...info,
    push<T>(element: ReactNode, transition?: Transition) {
      return guard(info.key, routeStack.push<T>(element, transition));
    },
    pushNamed<T>(name: string) {
      return guard(info.key, routeStack.pushNamed<T>(name));
    },
    replace<T>(element: ReactNode, transition?: Transition) {
      return routeStack.replace<T>(element, transition, info.key);
    },
    pop(result?: unknown) {
      return routeStack.pop(result, info.key);
    },
    /** The same back action as the system back button, for the top bar's back arrow. */
    back() {
      if (routeStack.live.at(-1)?.key === info.key) void routeStack.maybePop();
    },
  };
}

function guard<T>(key: number, result: Promise<T>): Promise<T> {
  return result.then((value) => (routeStack.isLive(key) ? value : new Promise<T>(() => {})));
}

/** Registers the screen's back handler (true lets the screen close). */
export function useWillPop(willPop: () => Promise<boolean>) {
  const { key } = useContext(RouteContext);
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    routeStack.setWillPop(key, () => latest.current());
    return () => routeStack.setWillPop(key, undefined);
  }, [key]);
}

/** A ref that is true while the component is mounted: late async results check it and are dropped. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

const enterFrames: Record<Transition, { frames: Keyframe[]; options: KeyframeAnimationOptions }> = {
  page: {
    frames: [
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'translateY(0)', opacity: 1 },
    ],
    options: { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' },
  },
  fade: { frames: [{ opacity: 0 }, { opacity: 1 }], options: { duration, easing: 'linear' } },
  dialog: { frames: [{ opacity: 0 }, { opacity: 1 }], options: { duration: 150, easing: 'linear' } },
};

const leaveFrames: Record<Transition, { frames: Keyframe[]; options: KeyframeAnimationOptions }> = {
  page: {
    frames: [
      { transform: 'translateY(0)', opacity: 1 },
      { transform: 'translateY(40px)', opacity: 0 },
    ],
    options: { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)' },
  },
  fade: { frames: [{ opacity: 1 }, { opacity: 0 }], options: { duration, easing: 'linear' } },
  dialog: { frames: [{ opacity: 1 }, { opacity: 0 }], options: { duration: 150, easing: 'linear' } },
};

type Wrap = (element: ReactNode) => ReactNode;

/**
 * Whether a covered screen has been covered for as long as the screen over it takes to come in;
 * the style sheet hides it from then on too. Making a long list inert restyles every element in
 * it, and in the frame of the push that held the new screen back (about 200 ms over 300 cards).
 * Until then keepFocusOnTop stands in for inert.
 */
function useCoveredSettled(covered: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!covered) {
      setSettled(false);
      return;
    }
    const timer = setTimeout(() => setSettled(true), duration);
    return () => clearTimeout(timer);
  }, [covered]);
  return covered && settled;
}

function topRouteElement(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.jot-route:not([aria-hidden])')].at(-1);
}

/** Focus that reaches a covered screen not yet inert (Shift+Tab from the top one's start) goes back up. */
function keepFocusOnTop(event: FocusEvent) {
  if (!(event.target instanceof Element) || !event.target.closest('.jot-route[data-covered]:not([inert])'))
    return;
  // The drawer holds focus until it has slid out (the toolkit traps it there); pulling it away
  // would only start a tug of war. The drawer hands it on once shut (focusTopScreen).
  if (event.target.closest('ion-menu')) return;
  topRouteElement()?.focus({ preventScroll: true });
}

/** Gives focus to the top screen when it is nowhere, or on a screen underneath. */
export function focusTopScreen() {
  const top = topRouteElement();
  const active = document.activeElement;
  if (top && !top.contains(active) && !active?.closest(overlaySelector)) top.focus({ preventScroll: true });
}

function RouteLayer({
  entry,
  info,
  covered,
  wrap,
  onEntering,
}: {
  entry: RouteEntry;
  info: RouteInfo;
  covered: boolean;
  wrap: Wrap;
  /** Told when the screen starts to come in and once it is in. */
  onEntering: (key: number, entering: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // The first screen of the app is simply there.
    if (entry.key === 1) return;
    const { frames, options } = enterFrames[entry.transition];
    const route = ref.current;
    const animation = route?.animate(frames, options);
    if (animation) {
      onEntering(entry.key, true);
      const done = () => onEntering(entry.key, false);
      animation.onfinish = done;
      animation.oncancel = done;
    }
    // Keyboard and screen-reader users go on in the new screen, unless it has taken focus itself.
    if (route && !route.contains(document.activeElement)) route.focus({ preventScroll: true });
    return () => onEntering(entry.key, false);
  }, [entry, onEntering]);

  // What opened the screen over this one (a card, the search button) has focus again when that
  // screen is gone, so that keyboard and screen-reader users go on where they were.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const route = ref.current;
    if (!route) return;
    if (covered) {
      const host = document.activeElement;
      // A card's button sits in its shadow root; the host itself takes no focus.
      let active = host;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      opener.current =
        host && host !== route && route.contains(host) && active instanceof HTMLElement ? active : null;
      return;
    }
    const target = opener.current;
    opener.current = null;
    if (target?.isConnected) target.focus({ preventScroll: true });
  }, [covered]);

  useLayoutEffect(() => {
    if (!entry.leaving) return;
    const { frames, options } = leaveFrames[entry.transition];
    const animation = ref.current?.animate(frames, { ...options, fill: 'forwards' });
    if (!animation) {
      routeStack.remove(entry.key);
      return;
    }
    animation.onfinish = () => routeStack.remove(entry.key);
  }, [entry, entry.leaving]);

  // A new value only when something in it changes, so screens underneath do not render again.
  const { key, isFirst, isTop } = info;
  const value = useMemo(() => ({ key, isFirst }), [key, isFirst]);
  const hidden = covered || entry.leaving;
  const settled = useCoveredSettled(covered);
  return (
    <div
      ref={ref}
      className="ion-page jot-route"
      tabIndex={-1}
      data-route={entry.name ?? ''}
      aria-hidden={hidden || undefined}
      inert={settled || entry.leaving || undefined}
      data-covered={covered || undefined}
      data-leaving={entry.leaving || undefined}
    >
      <RouteContext.Provider value={value}>
        <RouteTopContext.Provider value={isTop}>{wrap(entry.element)}</RouteTopContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Screens still coming in. Until they are in, a tap lands on a shield over all screens: a second
 * tap meant for the screen that opened them (a fast double tap on "发布") must not hit whatever
 * of the new screen lies under the finger.
 */
function useEntering(): [boolean, (key: number, entering: boolean) => void] {
  const [keys, setKeys] = useState<ReadonlySet<number>>(new Set());
  const onEntering = useCallback((key: number, entering: boolean) => {
    setKeys((current) => {
      if (current.has(key) === entering) return current;
      const next = new Set(current);
      if (entering) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  return [keys.size > 0, onEntering];
}

/** Shows the route stack; only the top route is live, the others stay mounted underneath. */
export function RouteStackView({ wrap }: { wrap: Wrap }) {
  const entries = useSyncExternalStore(routeStack.subscribe, routeStack.snapshot);
  const [entering, onEntering] = useEntering();

  useEffect(() => installBackHandling(), []);

  useEffect(() => {
    document.addEventListener('focusin', keepFocusOnTop);
    return () => document.removeEventListener('focusin', keepFocusOnTop);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the stack changes what back does.
  useEffect(() => {
    void syncBackButton();
  }, [entries]);

  const live = entries.filter((entry) => !entry.leaving);
  const top = live.at(-1);
  return (
    <>
      {entries.map((entry) => {
        const index = live.indexOf(entry);
        const info = { key: entry.key, isFirst: index === 0, isTop: entry === top };
        // A route stays visible under a route that is still coming in.
        const covered = !entry.leaving && entry !== top && index < live.length - 1;
        return (
          <RouteLayer
            key={entry.key}
            entry={entry}
            info={info}
            covered={covered}
            wrap={wrap}
            onEntering={onEntering}
          />
        );
      })}
      {entering && <div className="jot-route-shield" aria-hidden="true" />}
    </>
  );
}
