import { menuController } from '@ionic/core/components';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { backButton } from '../platform/back_button';

/** "page": the toolkit's standard page transition; "fade": MRouter.fadeIn; "dialog": a full-screen dialog route. */
export type Transition = 'page' | 'fade' | 'dialog';

export const duration = 300;

interface RouteEntry {
  key: number;
  name?: string;
  element: ReactNode;
  transition: Transition;
  leaving: boolean;
  resolve: (result: unknown) => void;
  willPop?: () => Promise<boolean>;
}

type RouteFactory = () => { element: ReactNode; transition?: Transition };

/** The route stack: push, pop, replace and pop-and-push, with several live screens at once. */
class RouteStack {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private routes: Record<string, RouteFactory> = {};
  private unknownRoute: (name: string) => ReturnType<RouteFactory> = () => {
    throw new Error('no route table');
  };

  configure(routes: Record<string, RouteFactory>, unknownRoute: (name: string) => ReturnType<RouteFactory>) {
    this.routes = routes;
    this.unknownRoute = unknownRoute;
  }

  /** Starts over with `element` as the first route. */
  reset(element: ReactNode, name = '/') {
    for (const entry of this.entries) entry.resolve(undefined);
    this.entries = [this.entry(element, 'page', () => {}, name)];
    this.emit();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.entries;

  get live(): RouteEntry[] {
    return this.entries.filter((entry) => !entry.leaving);
  }

  isLive(key: number): boolean {
    return this.live.some((entry) => entry.key === key);
  }

  push<T = unknown>(
    element: ReactNode,
    transition: Transition = 'page',
    name?: string,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries = [
        ...this.entries,
        this.entry(element, transition, resolve as (r: unknown) => void, name),
      ];
      this.emit();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const factory = this.routes[name];
    const { element, transition } = factory ? factory() : this.unknownRoute(name);
    return this.push<T>(element, transition ?? 'page', name);
  }

  /** Closes the route `key` (the top one when absent). The first route is never closed. */
  pop(result?: unknown, key?: number): boolean {
    const live = this.live;
    const target = key === undefined ? live[live.length - 1] : live.find((entry) => entry.key === key);
    if (!target || live.length < 2) return false;
    target.leaving = true;
    this.entries = [...this.entries];
    this.emit();
    target.resolve(result);
    return true;
  }

  /** Closes the top route and opens `element` in its place. */
  replace<T = unknown>(
    element: ReactNode,
    transition: Transition = 'page',
    key?: number,
  ): Promise<T | undefined> {
    const opened = this.push<T>(element, transition);
    const live = this.live;
    const target = key ?? live[live.length - 2]?.key;
    if (target !== undefined) this.pop(undefined, target);
    return opened;
  }

  /** The back action of the top route: asks its guard, then closes it. */
  async maybePop(): Promise<boolean> {
    const live = this.live;
    const top = live[live.length - 1];
    if (!top || live.length < 2) return false;
    if (top.willPop && !(await top.willPop())) return false;
    return this.pop(undefined, top.key);
  }

  setWillPop(key: number, willPop: (() => Promise<boolean>) | undefined) {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.willPop = willPop;
  }

  /** Called when a leaving route's animation has ended. */
  remove(key: number) {
    this.entries = this.entries.filter((entry) => entry.key !== key);
    this.emit();
  }

  private entry(element: ReactNode, transition: Transition, resolve: (r: unknown) => void, name?: string) {
    return { key: this.nextKey++, name, element, transition, leaving: false, resolve };
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

export const routeStack = new RouteStack();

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

const RouteContext = createContext<RouteInfo>({ key: 0, isFirst: true, isTop: true });

/** The route the calling screen lives on, with navigation that drops results once it has closed. */
export function useRoute() {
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

function RouteLayer({
  entry,
  info,
  covered,
  wrap,
}: {
  entry: RouteEntry;
  info: RouteInfo;
  covered: boolean;
  wrap: Wrap;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // The first screen of the app is simply there.
    if (entry.key === 1) return;
    const { frames, options } = enterFrames[entry.transition];
    ref.current?.animate(frames, options);
  }, [entry]);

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

  const hidden = covered || entry.leaving;
  return (
    <div
      ref={ref}
      className="ion-page jot-route"
      data-route={entry.name ?? ''}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      data-covered={covered || undefined}
    >
      <RouteContext.Provider value={info}>{wrap(entry.element)}</RouteContext.Provider>
    </div>
  );
}

const overlaySelector = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-loading';

function topOverlay():
  | (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> })
  | undefined {
  // An overlay already on its way out (closed by Escape or a tap) no longer takes the back action.
  const open = [...document.querySelectorAll<HTMLElement & { presented?: boolean }>(overlaySelector)].filter(
    (el) => el.presented === true && !el.classList.contains('overlay-hidden'),
  );
  return open.at(-1) as ReturnType<typeof topOverlay>;
}

/** The one back action: the top dialog first, then the drawer, then the top screen. */
export async function handleBack(): Promise<void> {
  const overlay = topOverlay();
  if (overlay) {
    await overlay.dismiss(undefined, 'backdrop');
  } else if (await menuController.isOpen()) {
    await menuController.close();
  } else if (routeStack.live.length > 1) {
    await routeStack.maybePop();
  } else {
    backButton.exitApp();
  }
  syncBackButton();
}

async function syncBackButton() {
  const open = Boolean(topOverlay()) || (await menuController.isOpen());
  backButton.setCanGoBack(open || routeStack.live.length > 1);
}

const overlayEvents = [
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
  'ionActionSheetDidPresent',
  'ionActionSheetDidDismiss',
  // ion-menu names its events without a prefix.
  'ionDidOpen',
  'ionDidClose',
];

/** Shows the route stack; only the top route is live, the others stay mounted underneath. */
export function RouteStackView({ wrap }: { wrap: Wrap }) {
  const entries = useSyncExternalStore(routeStack.subscribe, routeStack.snapshot);

  useEffect(() => {
    backButton.setHandler(() => void handleBack());
    const sync = () => void syncBackButton();
    for (const type of overlayEvents) document.addEventListener(type, sync);
    return () => {
      for (const type of overlayEvents) document.removeEventListener(type, sync);
    };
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
        return <RouteLayer key={entry.key} entry={entry} info={info} covered={covered} wrap={wrap} />;
      })}
    </>
  );
}
