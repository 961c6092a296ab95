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
