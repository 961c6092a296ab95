// The app in front or in the background, on Android: @capacitor/app's state events.
import { App } from '@capacitor/app';
import type { AppStateService } from './definitions';

export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The activity's pause and resume, as the app plugin reports them. */
export function createCapacitorAppState(plugin: AppStatePlugin = App): AppStateService {
  return {
    onChange(listener) {
      const handle = plugin.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
