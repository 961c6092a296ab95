// Opening an address, on Android: @capacitor/app-launcher.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlOpener } from './definitions';

/** Android opener: an intent for the address, through the app-launcher plugin. */
export function createCapacitorUrlOpener(plugin: AppLauncherPlugin = AppLauncher): UrlOpener {
  return {
    async canOpenUrl(url) {
      const { value } = await plugin.canOpenUrl({ url });
      return value;
    },
    async openUrl(url) {
      // The plugin answers completed: false instead of failing when no activity took the intent.
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`无法打开此地址：${url}`);
    },
  };
}
