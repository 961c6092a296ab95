export interface SystemBarsStyle {
  /** #AARRGGBB */
  navigationBarColor: string;
  /** #AARRGGBB */
  statusBarColor: string;
}

export interface SystemBarsService {
  /** Styles the system bars once; resolves even when the device refuses, since start-up must go on. */
  style(opts: SystemBarsStyle): Promise<void>;
}

/** The app's own small native plugin, registered in the Android project as "JotletSystemBars". */
export interface JotletSystemBarsPlugin {
  setNavigationBarColor(options: { color: string }): Promise<void>;
}
