/**
 * Secrets that stay on this phone: never in the diary file (which a backup copies), never in a
 * log. Android: the Keystore; the browser: sealed under a key that cannot be read out.
 */
export interface SecureStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
