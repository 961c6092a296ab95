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
import { type ReactNode, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { scheduleOrphanCleanup } from './backup/orphans_schedule';
import { ErrorDisplay } from './components/bug_screen';
import { trapOverlayFocus } from './components/overlay_focus';
import { StorageNotice } from './components/storage_notice';
import { Constants } from './constants/app';
import { AboutPage } from './pages/about_page';
import { AlumPage } from './pages/alum';
import { Edit } from './pages/edit';
import { EventPage } from './pages/event';
import { HomePage } from './pages/home_page';
import { ReviewPage } from './pages/review_page';
import { SearchPage } from './pages/search_page';
import { Setting } from './pages/setting';
import { ViewPage } from './pages/view_page';
import { isAndroid } from './platform/build';
import { preferences } from './platform/preferences';
import { systemBars } from './platform/system_bars';
import { ThemeContext, ThemeProvider, themeIndex, themeKey, useThemeProvider } from './provides/theme';
import { ensureSearchIndex } from './service/search_index';
import { MRouter, RouteStackView, routeStack } from './utils/route';

// The back action is ours (route stack, dialogs, drawer), not Ionic's.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
trapOverlayFocus();

/** The stored theme index, 0 when nothing is stored. */
export async function getTheme(): Promise<number> {
  return (await preferences.getInt(themeKey)) ?? 0;
}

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
};

const withErrorDisplay = (element: ReactNode) => <ErrorDisplay>{element}</ErrorDisplay>;

export function MyApp({ startIndex }: { startIndex: number }) {
  const provider = useThemeProvider();
  const theme = Constants.theme[themeIndex(provider.value, startIndex)] ?? Constants.theme[0];

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const entry of Constants.theme) root.classList.remove(entry.className);
    root.classList.add(theme.className);
    root.classList.toggle('ion-palette-dark', theme.dark);
  }, [theme]);

  return (
    <IonApp>
      <RouteStackView wrap={withErrorDisplay} />
      <StorageNotice />
    </IonApp>
  );
}

async function main() {
  const startIndex = await getTheme();
  const provider = new ThemeProvider(startIndex);
  if (isAndroid()) {
    void systemBars.style({
      navigationBarColor: (Constants.theme[themeIndex(startIndex, 0)] ?? Constants.theme[0]).backgroundArgb,
      statusBarColor: '#00000000',
    });
  }
  document.title = Constants.appName;
  routeStack.configure(routes, () => MRouter.fadeIn(<HomePage />));
  routeStack.reset(<HomePage />);
  // A missing or stale search index is rebuilt in the background; search scans meanwhile.
  ensureSearchIndex().catch((error: unknown) => console.error('search index', error));
  const container = document.getElementById('root');
  if (!container) throw new Error('#root missing');
  createRoot(container).render(
    <StrictMode>
      <ThemeContext.Provider value={provider}>
        <MyApp startIndex={startIndex} />
      </ThemeContext.Provider>
    </StrictMode>,
  );
  scheduleOrphanCleanup();
}

void main();
