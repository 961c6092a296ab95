// Opening a web page or another app's address (the store page): the interface the app uses.

export interface UrlOpener {
  /** Whether something on this device can open `url`. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands `url` over to whatever opens it; rejects when that fails. */
  openUrl(url: string): Promise<void>;
}
