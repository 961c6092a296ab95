// The colours of the status and navigation bars, following the theme: the interface the app uses.

export interface SystemBarsStyle {
  /** #AARRGGBB painted behind the navigation bar. */
  navigationBarColor: string;
  /** #RRGGBB of the top bar that the transparent status bar lies over. */
  topBarColor: string;
}

export interface SystemBarsService {
  /**
   * Styles the system bars for the theme in use; called again on every theme change. Resolves
   * even when the device refuses, since the app must go on.
   */
  style(opts: SystemBarsStyle): Promise<void>;
}

/** The app's own small native plugin, registered in the Android project as "JotletSystemBars". */
export interface JotletSystemBarsPlugin {
  /** `darkIcons`: dark buttons, for a light bar colour. */
  setNavigationBarColor(options: { color: string; darkIcons: boolean }): Promise<void>;
}
