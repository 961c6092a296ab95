// Whether the app is in front or in the background (the lock and the privacy screen listen): the
// interface the app uses.

export interface AppStateService {
  /** Calls `listener(false)` when the app goes to the background (a hidden tab), `true` when it is back. */
  onChange(listener: (active: boolean) => void): () => void;
}
