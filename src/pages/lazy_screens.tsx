// The screens after the home screen, each loaded when first opened: the first card does not wait
// for their code. Once the first card shows, they are fetched in the background. The route
// table gives the loaders, so that no screen imports another one's code at run time here.
import { type ComponentType, useEffect, useState } from 'react';
import { ScreenLoading } from '../components/screen_loading';

// Typed by the props each screen takes, not by the screens themselves, so that this table depends
// on nothing that imports it.
type EntryScreen = ComponentType<{ id?: number }>;
/** A new entry may start at a given time (a day written afterwards). */
type EditScreen = ComponentType<{ id?: number; created?: number }>;
type PlainScreen = ComponentType;

export interface ScreenLoaders {
  view: () => Promise<EntryScreen>;
  edit: () => Promise<EditScreen>;
  search: () => Promise<PlainScreen>;
  event: () => Promise<PlainScreen>;
  alum: () => Promise<PlainScreen>;
  review: () => Promise<PlainScreen>;
  setting: () => Promise<PlainScreen>;
  about: () => Promise<PlainScreen>;
  sync: () => Promise<PlainScreen>;
}

let loaders: ScreenLoaders | null = null;
const starts: (() => Promise<unknown>)[] = [];

/** Called once by the route table before the first screen shows. */
export function setScreenLoaders(table: ScreenLoaders) {
  loaders = table;
}

interface LazyCode<P> {
  loaded?: ComponentType<P>;
  start(): Promise<ComponentType<P>>;
}

function lazyCode<P extends object>(load: (table: ScreenLoaders) => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  const code: LazyCode<P> = {
    start() {
      if (!loaders) return Promise.reject(new Error('no screen loaders'));
      loading ??= load(loaders).then(
        (component) => {
          code.loaded = component;
          return component;
        },
        (error: unknown) => {
          // A failed fetch is tried again the next time the screen is opened.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  starts.push(() => code.start());
  return code;
}

/** The screen once its code is here; until then its bar and a spinner, never a blank page. */
function LazyScreen<P extends object>({ code, props }: { code: LazyCode<P>; props: P }) {
  const [state, setState] = useState<{ component?: ComponentType<P>; failed?: boolean }>(() => ({
    component: code.loaded,
  }));
  useEffect(() => {
    if (state.component) return;
    let live = true;
    code.start().then(
      (component) => live && setState({ component }),
      (error: unknown) => {
        console.error('screen code', error);
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [code, state.component]);
  const Screen = state.component;
  return Screen ? <Screen {...props} /> : <ScreenLoading failed={state.failed} />;
}

/** A stand-in under the screen's own name, taking the screen's own props. */
function lazyScreen<P extends object>(load: (table: ScreenLoaders) => Promise<ComponentType<P>>) {
  const code = lazyCode(load);
  return (props: P) => <LazyScreen code={code} props={props} />;
}

export const ViewPage = lazyScreen((table) => table.view());
export const Edit = lazyScreen((table) => table.edit());
export const SearchPage = lazyScreen((table) => table.search());
export const EventPage = lazyScreen((table) => table.event());
export const AlumPage = lazyScreen((table) => table.alum());
export const ReviewPage = lazyScreen((table) => table.review());
export const Setting = lazyScreen((table) => table.setting());
export const AboutPage = lazyScreen((table) => table.about());
export const SyncPage = lazyScreen((table) => table.sync());

let prefetched = false;

/** Fetches every screen's code once, one after the other, when the page is idle. */
export function prefetchScreens() {
  if (prefetched) return;
  prefetched = true;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 200);
  const next = (index: number) => {
    const load = starts[index];
    if (!load) return;
    idle(() => {
      load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}
