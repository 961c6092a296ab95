// The server and the key of a joined diary, kept in the phone's secure storage only.
import { secureStorage } from '../platform/secure_storage';

export interface SyncAccount {
  server: string;
  user: string;
  /** The server's (app) password. */
  password: string;
  folder: string;
  /** The key material derived from the 同步密码, base64. */
  bits: string;
  /** The key file as this phone last saw it. */
  keyText: string;
  diary: string;
}

const name = 'sync-account';

export async function loadAccount(): Promise<SyncAccount | null> {
  const text = await secureStorage.get(name);
  if (!text) return null;
  try {
    return JSON.parse(text) as SyncAccount;
  } catch {
    return null;
  }
}

export async function saveAccount(account: SyncAccount): Promise<void> {
  await secureStorage.set(name, JSON.stringify(account));
}

export async function forgetAccount(): Promise<void> {
  await secureStorage.remove(name);
}
