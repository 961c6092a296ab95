export interface UrlOpener {
  /** Whether something on this device can open `url`. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands `url` over to whatever opens it; rejects when that fails. */
  openUrl(url: string): Promise<void>;
}
