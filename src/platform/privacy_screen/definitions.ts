// Keeping the app's content out of sight while it is not in front: the interface the app uses.

export interface PrivacyScreenService {
  /**
   * While on, the app's content is kept out of sight when the app is not in front: on Android
   * out of the recent-apps screen and screenshots, in the browser blurred while the tab is hidden.
   */
  setEnabled(on: boolean): Promise<void>;
}
