import { createContext, useContext, useSyncExternalStore } from 'react';
import { preferences } from '../platform/preferences';

export const themeKey = 'theme';

/** The theme list's length; an index outside it (written by another build, say) means the first theme. */
export function themeIndex(value: number | null | undefined, fallback: number, count = 3): number {
  const index = value ?? fallback;
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/** Holds the chosen theme index; notifies only after the choice is stored. */
export class ThemeProvider {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    public value: number,
    private readonly store: Pick<typeof preferences, 'setInt'> = preferences,
  ) {}

  async setTheme(index: number): Promise<void> {
    this.value = index;
    await this.store.setInt(themeKey, index);
    this.notifyListeners();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes on every notification, so a listening lookup re-renders even for the same index. */
  get notificationCount(): number {
    return this.version;
  }

  private notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const ThemeContext = createContext<ThemeProvider | null>(null);

/** Looks up the one ThemeProvider; with `listen` the caller re-renders on each notification. */
export function useThemeProvider(listen = true): ThemeProvider {
  const provider = useContext(ThemeContext);
  if (!provider) throw new Error('ThemeProvider missing above this component');
  useSyncExternalStore(
    (onChange) => (listen ? provider.addListener(onChange) : () => {}),
    () => provider.notificationCount,
  );
  return provider;
}
