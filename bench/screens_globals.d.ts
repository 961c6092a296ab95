// What the screen figures read from the app page: the probe the bench installs there.
interface Painted {
  /** performance.now() time of the paint. */
  at: number;
  /** "paint": reported by Element Timing; "rAF": a double requestAnimationFrame after it showed. */
  how: 'paint' | 'rAF' | 'timeout';
}

interface BenchProbe {
  /** Time stamp of the last click, and of the last touch let go. */
  tapAt: number | null;
  releaseAt: number | null;
  /** Security-policy violation reports so far. */
  cspReports: number;
  marks: number;
  /** Waits started before the page's first script: the first card and what openHome was asked for. */
  watched: Record<string, Promise<Painted>>;
  /** Whether a picture element shows its picture: an image decoded, a canvas drawn. */
  drawn(el: Element): boolean;
  /** The screen on top of the route stack. */
  top(): Element | undefined;
  /** Resolves once the `index`-th `selector` on the top screen has been painted (an image: decoded too). */
  painted(selector: string, options: { image?: boolean; index?: number; timeout?: number }): Promise<Painted>;
  scrollFrames(steps: number, dy: number): Promise<number[]>;
  scrollToEnd(): Promise<void>;
}

declare global {
  interface Window {
    benchProbe: BenchProbe;
    /** Home cards whose cover has been shown. */
    benchShown?: Set<Element | null>;
  }
}

export {};
