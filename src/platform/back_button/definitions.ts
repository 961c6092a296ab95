// The system back action, handed to the one handler that closes the top dialog or screen: the
// interface the app uses.

export interface BackButtonService {
  /** The one handler that closes the top dialog or drawer, or pops the top screen. */
  setHandler(handler: () => void): void;
  /** Whether a back press has something to close; when not, back leaves the app. */
  setCanGoBack(can: boolean): void;
  exitApp(): void;
}
