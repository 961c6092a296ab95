// What the bench reads from its pages: the harness, the first paint and the time the first card showed.
import type {} from '../tools/harness';
import type {} from '../tools/harness_sync';

declare global {
  interface Window {
    firstCardMs?: number;
    firstPaintMs?: number;
    /** The start-up probe: when each watched element was first laid out, and the tap. */
    __laidOut?: Record<string, number>;
  }
}
