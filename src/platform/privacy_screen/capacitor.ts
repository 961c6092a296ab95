// The privacy screen, on Android: @capacitor-community/privacy-screen (recent apps and
// screenshots).
import { PrivacyScreen, type PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import type { PrivacyScreenService } from './definitions';

/** Android: FLAG_SECURE on the activity's window, through the privacy-screen plugin. */
export function createCapacitorPrivacyScreen(
  plugin: Pick<PrivacyScreenPlugin, 'enable' | 'disable'> = PrivacyScreen,
): PrivacyScreenService {
  return {
    async setEnabled(on) {
      if (on) await plugin.enable();
      else await plugin.disable();
    },
  };
}
