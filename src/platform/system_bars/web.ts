import type { SystemBarsService } from './definitions';

/** A browser page has no system bars to style. */
export function createWebSystemBars(): SystemBarsService {
  return {
    async style() {},
  };
}
