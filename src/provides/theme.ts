// The theme chosen (or following the system) and the provider the screens read it from.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { preferences } from '../platform/preferences';
import { createStore, type Store } from '../utils/store';

export const themeKey = 'theme';

/** The choice "跟随系统", stored under the same key beside the theme indices 0, 1 and 2. */
export const followSystem = -1;

/** The index of the first theme (light) and of the dark one, which the system's mode picks between. */
const systemThemes = { light: 0, dark: 2 };

/**
 * The theme in use for a stored choice. Following the system, nothing stored (a first start)
 * and a value this build does not know all take the system's light or dark mode.
 */
export function themeInUse(choice: number | null | undefined, systemDark: boolean): number {
  if (isThemeIndex(choice)) return choice;
  return systemDark ? systemThemes.dark : systemThemes.light;
}

/** Whether a stored choice is one of the three themes rather than following the system. */
export function isThemeIndex(choice: number | null | undefined, count = 3): choice is number {
  return typeof choice === 'number' && Number.isInteger(choice) && choice >= 0 && choice < count;
}

/**
 * Holds the chosen theme index, taken at once; listeners hear of a choice only once it is stored,
 * so a choice that failed to be stored is announced when it is stored on a later try.
 */
export class ThemeProvider {
  private readonly stored: Store<number>;

  constructor(
    public value: number,
    private readonly store: Pick<typeof preferences, 'setInt'> = preferences,
  ) {
    this.stored = createStore(value);
  }

  async setTheme(index: number): Promise<void> {
    this.value = index;
    await this.store.setInt(themeKey, index);
    this.stored.set(index);
  }

  addListener(listener: () => void): () => void {
    return this.stored.subscribe(listener);
  }

  /** The index last stored: a listening lookup re-renders when it changes. */
  get storedValue(): number {
    return this.stored.get();
  }
}

export const ThemeContext = createContext<ThemeProvider | null>(null);

/** Looks up the one ThemeProvider; with `listen` the caller re-renders on each notification. */
export function useThemeProvider(listen = true): ThemeProvider {
  const provider = useContext(ThemeContext);
  if (!provider) throw new Error('ThemeProvider missing above this component');
  useSyncExternalStore(
    (onChange) => (listen ? provider.addListener(onChange) : () => {}),
    () => provider.storedValue,
  );
  return provider;
}
