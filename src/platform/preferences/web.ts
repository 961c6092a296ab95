// Small settings kept across starts, in the browser: in localStorage.
import { formatStoredInt, type PreferencesService, parseStoredInt } from './definitions';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Browser store: localStorage, under the key as given. Storage errors fail the call. */
export function createWebPreferences(store: () => KeyValueStore = () => localStorage): PreferencesService {
  return {
    async getInt(key) {
      return parseStoredInt(store().getItem(key));
    },
    async setInt(key, value) {
      store().setItem(key, formatStoredInt(value));
    },
    async getText(key) {
      return store().getItem(key);
    },
    async setText(key, value) {
      store().setItem(key, value);
    },
    async remove(key) {
      store().removeItem(key);
    },
  };
}
