import { registerPlugin } from '@capacitor/core';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import type { JotletSystemBarsPlugin, SystemBarsService } from './definitions';

export interface AndroidSystemBarsDeps {
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor'>;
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

/** Transparent status bar over the web view; navigation bar colour through the app's own plugin. */
export function createCapacitorSystemBars(deps: AndroidSystemBarsDeps = defaults()): SystemBarsService {
  return {
    async style({ navigationBarColor, statusBarColor }) {
      await attempt('status bar overlay', () => deps.statusBar.setOverlaysWebView({ overlay: true }));
      await attempt('status bar colour', () => deps.statusBar.setBackgroundColor({ color: statusBarColor }));
      await attempt('navigation bar colour', () =>
        deps.navigationBar.setNavigationBarColor({ color: navigationBarColor }),
      );
    },
  };
}
