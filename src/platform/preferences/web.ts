import { formatStoredInt, type PreferencesService, parseStoredInt } from './definitions';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/** Browser store: localStorage, under the key as given. Storage errors fail the call. */
export function createWebPreferences(store: () => KeyValueStore = () => localStorage): PreferencesService {
  return {
    async getInt(key) {
      return parseStoredInt(store().getItem(key));
    },
    async setInt(key, value) {
      store().setItem(key, formatStoredInt(value));
    },
  };
}
