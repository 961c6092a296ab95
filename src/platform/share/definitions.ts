// Handing a plain text to the share sheet: the interface the app uses.

export interface ShareService {
  /** Hands one plain text to the share sheet. A share the user dismisses is not an error. */
  shareText(text: string): Promise<void>;
}
