// Whether the diary can be used right now, for whatever says so on screen.
import type { DbErrorCode } from './db_protocol';

export type StorageState =
  | { kind: 'opening' }
  | { kind: 'waiting-for-other-tab' }
  | { kind: 'ready'; persisted: boolean }
  /** `code` is set for the known causes; `detail` is the error's own (English) message. */
  | { kind: 'failed'; code?: DbErrorCode; detail: string };

let storageState: StorageState = { kind: 'opening' };
const stateListeners = new Set<(state: StorageState) => void>();

export function setStorageState(state: StorageState): void {
  storageState = state;
  for (const listener of stateListeners) listener(state);
}

/** Calls the listener at once with the current state, then on every change. */
export function subscribeStorageState(listener: (s: StorageState) => void): () => void {
  stateListeners.add(listener);
  listener(storageState);
  return () => {
    stateListeners.delete(listener);
  };
}

let damagedFileReader: (() => Promise<Uint8Array>) | null = null;

/** Set by the one owner of the diary's worker, so the notice can save a damaged file as it is. */
export function setDamagedFileReader(reader: () => Promise<Uint8Array>): void {
  damagedFileReader = reader;
}

/** The diary file's bytes exactly as stored. */
export function readDamagedFile(): Promise<Uint8Array> {
  if (!damagedFileReader) return Promise.reject(new Error('nothing reads the diary file'));
  return damagedFileReader();
}
