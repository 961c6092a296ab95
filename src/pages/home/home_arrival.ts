// Whether the home screen's first answers have come, and the work that waits for them.
import { useEffect, useRef } from 'react';
import { prefetchScreens } from '../lazy_screens';
import { firstPageShown } from './first_page';
import type { HomeState } from './home_timeline';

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

/**
 * Whether the first page and the totals have come. Until they have, the totals, the empty-diary
 * verse and the footer stay unseen, so nothing on screen moves when the first cards come in. Once
 * the first card is on screen the other screens' code is fetched, so a tap never waits for it.
 */
export function useHomeArrival(state: HomeState): { pageArrived: boolean; totalsArrived: boolean } {
  const pageArrived = useArrived(state.jotletList);
  const totalsArrived = useArrived(state.jotletInfo);
  const n = state.jotletList.length;
  useEffect(() => {
    if (n > 0) prefetchScreens();
  }, [n]);
  useEffect(() => {
    if (pageArrived) firstPageShown();
  }, [pageArrived]);
  return { pageArrived, totalsArrived };
}
