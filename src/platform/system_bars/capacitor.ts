// The system bars' colours, on Android: @capacitor/status-bar and the app's own bars plugin.
import { registerPlugin } from '@capacitor/core';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { JotletSystemBarsPlugin, SystemBarsService } from './definitions';
import { wantsDarkIcons } from './icons';

export interface AndroidSystemBarsDeps {
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  navigationBar: JotletSystemBarsPlugin;
}

function defaults(): AndroidSystemBarsDeps {
  return { statusBar: StatusBar, navigationBar: registerPlugin<JotletSystemBarsPlugin>('JotletSystemBars') };
}

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // An older or stripped-down build may lack a plugin; the app still works unstyled.
    console.warn(`system bars: ${what} failed`, error);
  }
}

/**
 * Transparent status bar over the web view, its icons chosen for the top bar under it; the
 * navigation bar's colour and buttons through the app's own plugin.
 */
export function createCapacitorSystemBars(deps: AndroidSystemBarsDeps = defaults()): SystemBarsService {
  return {
    async style({ navigationBarColor, topBarColor }) {
      await attempt('status bar overlay', () => deps.statusBar.setOverlaysWebView({ overlay: true }));
      await attempt('status bar colour', () => deps.statusBar.setBackgroundColor({ color: '#00000000' }));
      // Style.Light means dark text, for a light background.
      const style = wantsDarkIcons(topBarColor) ? Style.Light : Style.Dark;
      await attempt('status bar icons', () => deps.statusBar.setStyle({ style }));
      await attempt('navigation bar colour', () =>
        deps.navigationBar.setNavigationBarColor({
          color: navigationBarColor,
          darkIcons: wantsDarkIcons(navigationBarColor),
        }),
      );
    },
  };
}
