// What the screen figures read from the app page: the probe the bench installs there.
interface BenchProbe {
  /** Time stamp of the last click. */
  tapAt: number | null;
  /** The screen on top of the route stack. */
  top(): Element | undefined;
  /** Resolves once `selector` on the top screen has been painted (an image: decoded too). */
  painted(selector: string, image: boolean): Promise<number>;
  scrollFrames(steps: number, dy: number): Promise<number[]>;
  scrollToEnd(): Promise<void>;
}

declare global {
  interface Window {
    benchProbe: BenchProbe;
  }
}

export {};
