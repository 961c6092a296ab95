import { useRef } from 'react';

/**
 * Whether `value` has been replaced since the screen first rendered: the timeline puts a new
 * list (or totals) in its state when the answer comes, even an empty one.
 */
export function useArrived<T>(value: T): boolean {
  const first = useRef(value);
  const arrived = useRef(false);
  if (value !== first.current) arrived.current = true;
  return arrived.current;
}
