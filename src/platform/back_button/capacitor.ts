// The system back action, on Android: @capacitor/app's back-button event.
import { App } from '@capacitor/app';
import type { BackButtonService } from './definitions';

export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The hardware back button: the app's handler while something is open, else leave the app. */
export function createCapacitorBackButton(plugin: BackButtonPlugin = App): BackButtonService {
  let handler: (() => void) | undefined;
  let canGoBack = false;
  const exitApp = () => {
    void plugin.exitApp();
  };
  void plugin.addListener('backButton', () => {
    if (canGoBack && handler) handler();
    else exitApp();
  });
  return {
    setHandler(h) {
      handler = h;
    },
    setCanGoBack(can) {
      canGoBack = can;
    },
    exitApp,
  };
}
