// Which rows of a tall list of equal-height rows are near the screen, kept in step with scrolling,
// so that a screen of a hundred thousand entries builds only a few screens' worth of elements.
import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

export interface RowRange {
  /** First row to build. */
  first: number;
  /** One past the last row to build. */
  end: number;
}

// Rows are added and removed in blocks, so that most scroll frames change nothing.
const block = 8;

/** The block-aligned rows from one screen above the visible part to one screen below it. */
export function nearRows(
  scrollTop: number,
  viewHeight: number,
  listTop: number,
  rowHeight: number,
  rowCount: number,
): RowRange {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = scrollTop - listTop - viewHeight;
  const bottom = scrollTop - listTop + 2 * viewHeight;
  const first = Math.max(0, Math.floor(Math.floor(top / rowHeight) / block) * block);
  const end = Math.min(rowCount, Math.ceil(Math.ceil(bottom / rowHeight) / block) * block);
  return end <= first ? { first: 0, end: 0 } : { first, end };
}

/**
 * Tracks the rows of `list` (rows of `rowHeight` pixels) near the visible part of the screen's
 * scrolling content. Listens to the scroll element itself rather than through the toolkit.
 */
export function useNearRows(
  content: RefObject<HTMLIonContentElement | null>,
  list: RefObject<HTMLElement | null>,
  rowHeight: number,
  rowCount: number,
): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, end: Math.min(rowCount, block * 4) });

  useEffect(() => {
    let cancelled = false;
    let frame = 0;
    let scroller: HTMLElement | null = null;
    let resize: ResizeObserver | null = null;

    const update = () => {
      frame = 0;
      const el = list.current;
      if (!scroller || !el) return;
      const listTop =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = nearRows(scroller.scrollTop, scroller.clientHeight, listTop, rowHeight, rowCount);
      setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };

    content.current?.getScrollElement().then((el) => {
      if (cancelled) return;
      scroller = el;
      el.addEventListener('scroll', schedule, { passive: true });
      resize = new ResizeObserver(schedule);
      resize.observe(el);
      update();
    });
    return () => {
      cancelled = true;
      if (frame) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      resize?.disconnect();
    };
  }, [content, list, rowHeight, rowCount]);

  return { first: Math.min(range.first, rowCount), end: Math.min(range.end, rowCount) };
}

/** The element's inner width, kept up to date. */
export function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
