// The route stack's model: screens pushed, replaced and popped, several alive at once.
import type { ReactNode } from 'react';
import { createStore } from './store';

/** "page": the toolkit's standard page transition; "fade": MRouter.fadeIn; "dialog": a full-screen dialog route. */
export type Transition = 'page' | 'fade' | 'dialog';

/** Milliseconds of the fade-in route, in and out. */
export const duration = 300;

export interface RouteEntry {
  key: number;
  name?: string;
  element: ReactNode;
  transition: Transition;
  leaving: boolean;
  resolve: (result: unknown) => void;
  willPop?: () => Promise<boolean>;
}

export type RouteFactory = () => { element: ReactNode; transition?: Transition };

/** The route stack: push, pop and replace, with several live screens at once. */
export class RouteStack {
  private readonly store = createStore<RouteEntry[]>([]);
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
  }

  subscribe = this.store.subscribe;

  snapshot = this.store.get;

  /** Every change puts a new array here, which notifies the listeners. */
  private get entries(): RouteEntry[] {
    return this.store.get();
  }

  private set entries(next: RouteEntry[]) {
    this.store.set(next);
  }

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
  }

  private entry(element: ReactNode, transition: Transition, resolve: (r: unknown) => void, name?: string) {
    return { key: this.nextKey++, name, element, transition, leaving: false, resolve };
  }
}

export const routeStack = new RouteStack();
