export interface AppStateService {
  /** Calls `listener(false)` when the app goes to the background (a hidden tab), `true` when it is back. */
  onChange(listener: (active: boolean) => void): () => void;
}
