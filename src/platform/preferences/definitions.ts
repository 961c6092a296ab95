// Small settings kept across starts, outside the diary (the theme, the lock): the interface the app
// uses.

export interface PreferencesService {
  /** The integer stored under `key`, or null when nothing (or no integer) is stored there. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** The text stored under `key`, or null when nothing is stored there. */
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Both stores keep text; only a plain decimal integer counts as a stored integer. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function formatStoredInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
  return String(value);
}
