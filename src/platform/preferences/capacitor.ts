// Small settings kept across starts, on Android: @capacitor/preferences.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { formatStoredInt, type PreferencesService, parseStoredInt } from './definitions';

/** Android store: SharedPreferences through the preferences plugin. */
export function createCapacitorPreferences(
  plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences,
): PreferencesService {
  return {
    async getInt(key) {
      const { value } = await plugin.get({ key });
      // Integers and texts share one key space, so text "12" reads as 12, while "1.5" or a missing
      // key gives null.
      return parseStoredInt(value);
    },
    async setInt(key, value) {
      // Formatting runs before the plugin call, so 1.5 or NaN rejects with a RangeError and the
      // value already stored stays.
      await plugin.set({ key, value: formatStoredInt(value) });
    },
    async getText(key) {
      return (await plugin.get({ key })).value;
    },
    async setText(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      // Afterwards both getters give null for this key.
      await plugin.remove({ key });
    },
  };
}
