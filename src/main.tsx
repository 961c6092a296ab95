// The app's start: the theme, the route table, the lazy screens' loaders and the first render.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import './app.css';
import './safe_area.css';
import './pwa';

import { IonApp, setupIonicReact } from '@ionic/react';
import { type ReactNode, StrictMode, startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { scheduleOrphanCleanup } from './backup/orphans_schedule';
import { ErrorDisplay } from './components/bug_screen';
import { trapOverlayFocus } from './components/overlay_focus';
import { StorageNotice } from './components/storage_notice';
import { Constants } from './constants/app';
import { appLock } from './lock/app_lock';
import { afterFirstPage } from './pages/home/first_page';
import { HomePage } from './pages/home/home_page';
import {
  AboutPage,
  AlumPage,
  Edit,
  EventPage,
  ReviewPage,
  SearchPage,
  Setting,
  SyncPage,
  setScreenLoaders,
  ViewPage,
} from './pages/lazy_screens';
import { LockGate } from './pages/lock/lock_gate';
import { preferences } from './platform/preferences';
import { systemBars } from './platform/system_bars';
import { followSystemHint, rememberStartTheme } from './provides/start_theme';
import { useSystemDark } from './provides/system_scheme';
import {
  followSystem,
  isThemeIndex,
  ThemeContext,
  ThemeProvider,
  themeInUse,
  themeKey,
  useThemeProvider,
} from './provides/theme';
import { startReminders } from './reminder/reminder';
import { ensureSearchIndex } from './service/search_index';
import { MRouter, RouteStackView, routeStack } from './utils/route';

// The back action is ours (route stack, dialogs, drawer), not Ionic's.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
trapOverlayFocus();

/** The damaged-file banner's export; the backup code loads only when it is asked for. */
const exportReadable = () => import('./backup/salvage_export').then((m) => m.exportReadable());

/** The stored theme choice; a new user, with nothing stored, follows the system. */
export async function getTheme(): Promise<number> {
  return (await preferences.getInt(themeKey)) ?? followSystem;
}

// Every screen but the home screen comes in its own chunk, fetched when first needed.
setScreenLoaders({
  view: () => import('./pages/view/view_page').then((m) => m.ViewPage),
  edit: () => import('./pages/edit/edit').then((m) => m.Edit),
  search: () => import('./pages/search/search_page').then((m) => m.SearchPage),
  event: () => import('./pages/event/event').then((m) => m.EventPage),
  alum: () => import('./pages/alum/alum').then((m) => m.AlumPage),
  review: () => import('./pages/review/review_page').then((m) => m.ReviewPage),
  setting: () => import('./pages/setting/setting').then((m) => m.Setting),
  about: () => import('./pages/about/about_page').then((m) => m.AboutPage),
  sync: () => import('./pages/sync/sync_page').then((m) => m.SyncPage),
});

const routes = {
  '/home': () => ({ element: <HomePage /> }),
  '/search': () => ({ element: <SearchPage /> }),
  '/edit': () => ({ element: <Edit /> }),
  '/view': () => ({ element: <ViewPage /> }),
  '/event': () => ({ element: <EventPage /> }),
  '/alum': () => ({ element: <AlumPage /> }),
  '/review': () => ({ element: <ReviewPage /> }),
  '/setting': () => ({ element: <Setting /> }),
  '/about': () => ({ element: <AboutPage /> }),
  '/sync': () => ({ element: <SyncPage /> }),
};

const withErrorDisplay = (element: ReactNode) => <ErrorDisplay>{element}</ErrorDisplay>;

export function MyApp() {
  const provider = useThemeProvider();
  const systemDark = useSystemDark();
  const following = !isThemeIndex(provider.value);
  const theme = Constants.theme[themeInUse(provider.value, systemDark)] ?? Constants.theme[0];

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const entry of Constants.theme) root.classList.remove(entry.className);
    root.classList.add(theme.className);
    root.classList.toggle('ion-palette-dark', theme.dark);
    rememberStartTheme(
      following ? followSystemHint : theme.dark ? [theme.className, 'ion-palette-dark'] : [theme.className],
    );
    void systemBars.style({ navigationBarColor: theme.backgroundArgb, topBarColor: theme.topBarColor });
  }, [theme, following]);

  return (
    <LockGate>
      <IonApp>
        <RouteStackView wrap={withErrorDisplay} />
        <StorageNotice exportReadable={exportReadable} />
      </IonApp>
    </LockGate>
  );
}

async function main() {
  // With the lock on, nothing of the diary is built before the PIN is right.
  const [startIndex] = await Promise.all([getTheme(), appLock.start()]);
  const provider = new ThemeProvider(startIndex);
  document.title = Constants.appName;
  routeStack.configure(routes, () => MRouter.fadeIn(<HomePage />));
  routeStack.reset(<HomePage />);
  // A missing or stale search index is rebuilt in the background once the first page is in;
  // search reads the rest a window at a time meanwhile.
  afterFirstPage(() => {
    ensureSearchIndex().catch((error: unknown) => console.error('search index', error));
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('#root missing');
  const root = createRoot(container);
  // The first frame is already drawn from the page; a transition lets React build the real
  // screen in slices instead of one long task that holds back input.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ThemeContext.Provider value={provider}>
          <MyApp />
        </ThemeContext.Provider>
      </StrictMode>,
    ),
  );
  scheduleOrphanCleanup();
  // The sync's code comes once the first screen is up; a phone that has joined a diary syncs then.
  setTimeout(() => void import('./sync/runner').then(({ syncRunner }) => syncRunner.start()), 2_000);
  startReminders(() => void routeStack.pushNamed('/edit'));
}

void main();
