import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { formatStoredInt, type PreferencesService, parseStoredInt } from './definitions';

/** Android store: SharedPreferences through the preferences plugin. */
export function createCapacitorPreferences(
  plugin: Pick<PreferencesPlugin, 'get' | 'set'> = Preferences,
): PreferencesService {
  return {
    async getInt(key) {
      const { value } = await plugin.get({ key });
      return parseStoredInt(value);
    },
    async setInt(key, value) {
      await plugin.set({ key, value: formatStoredInt(value) });
    },
  };
}
