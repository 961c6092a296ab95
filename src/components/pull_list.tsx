// A scrolling list pulled down to refresh and pulled up past its end to load more.
import { IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { splitKaomoji } from '../platform/toast/definitions';

const threshold = 64;
const maxPull = 120;

type Phase = 'idle' | 'pulling' | 'armed' | 'busy';

interface Props {
  children: ReactNode;
  /** Pull-down past the threshold. The header shows busy until the promise settles. */
  onRefresh: () => Promise<unknown> | undefined;
  /** Pull-up past the end. The footer shows busy until the promise settles. */
  onLoad: () => Promise<unknown>;
  /**
   * What the footer says at rest: a further page may exist ('more', the default), a pull-up found
   * none ('end'), or the list is whole as shown ('none': nothing is offered, though a pull-up
   * still looks for entries written since).
   */
  footer?: PullFooter;
  /** Shown over the list, in the same landmark (the add button). */
  after?: ReactNode;
  id?: string;
}

export type PullFooter = 'more' | 'end' | 'none';

const endText = '没有更多啦 ∑( 口 ||';

/**
 * A scrolling list with a pull-down refresh header and a pull-up load footer. Loading never starts
 * by itself on reaching the end: only a pull past the end does. Works with touch and with a mouse drag.
 */
export function PullList({ children, onRefresh, onLoad, footer = 'more', after, id }: Props) {
  const scroller = useRef<HTMLElement>(null);
  const [top, setTop] = useState<{ phase: Phase; distance: number }>({ phase: 'idle', distance: 0 });
  const [bottom, setBottom] = useState<{ phase: Phase; distance: number }>({ phase: 'idle', distance: 0 });
  const handlers = useRef({ onRefresh, onLoad });
  handlers.current = { onRefresh, onLoad };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: { y: number; edge: 'top' | 'bottom' | null } | null = null;
    let distance = 0;
    let busyTop = false;
    let busyBottom = false;

    const atTop = () => el.scrollTop <= 0;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const begin = (y: number) => {
      start = { y, edge: null };
      distance = 0;
    };
    // Returns true when the gesture is ours (the page must not scroll meanwhile).
    const move = (y: number): boolean => {
      if (!start) return false;
      const dy = y - start.y;
      if (start.edge === null) {
        if (dy > 4 && atTop() && !busyTop) start.edge = 'top';
        else if (dy < -4 && atBottom() && !busyBottom) start.edge = 'bottom';
        else if (Math.abs(dy) > 4) {
          start = null;
          return false;
        } else return false;
      }
      distance = Math.min(maxPull, Math.max(0, Math.abs(dy) * 0.6));
      const phase: Phase = distance >= threshold ? 'armed' : 'pulling';
      (start.edge === 'top' ? setTop : setBottom)({ phase, distance });
      return true;
    };
    const end = () => {
      const edge = start?.edge;
      start = null;
      if (!edge) return;
      const armed = distance >= threshold;
      const set = edge === 'top' ? setTop : setBottom;
      if (!armed) {
        set({ phase: 'idle', distance: 0 });
        return;
      }
      set({ phase: 'busy', distance: threshold });
      if (edge === 'top') busyTop = true;
      else busyBottom = true;
      const done = () => {
        if (edge === 'top') busyTop = false;
        else busyBottom = false;
        set({ phase: 'idle', distance: 0 });
      };
      const work = edge === 'top' ? handlers.current.onRefresh() : handlers.current.onLoad();
      Promise.resolve(work).then(done, done);
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      const onMove = (ev: MouseEvent) => {
        if (move(ev.clientY)) ev.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
    };
  }, []);

  // The footer grows under the finger: keep the list at its end so the prompt and the spinner
  // stay on screen through the pull and the load.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && bottom.phase !== 'idle') el.scrollTop = el.scrollHeight;
  }, [bottom]);

  const headerText = { idle: '下拉刷新', pulling: '下拉刷新', armed: '松开刷新', busy: '正在刷新…' }[
    top.phase
  ];
  const restText = { more: '上拉加载更多', end: endText, none: '' }[footer];
  const footerText = { idle: restText, pulling: '上拉加载更多', armed: '松开加载', busy: '正在加载…' }[
    bottom.phase
  ];
  // The kaomoji is for the eye; a screen reader says the words.
  const [words, face] = splitKaomoji(footerText);
  const dragging =
    top.phase === 'pulling' ||
    top.phase === 'armed' ||
    bottom.phase === 'pulling' ||
    bottom.phase === 'armed';

  return (
    // The screen's main content, for screen readers' landmark lists.
    <main ref={scroller} id={id} className={`jot-pull-list${dragging ? ' jot-dragging' : ''}`}>
      <div className="jot-pull-header" style={{ height: top.distance }} aria-live="polite">
        {top.phase !== 'idle' && (
          <span>
            {top.phase === 'busy' && <IonSpinner name="crescent" />} {headerText}
          </span>
        )}
      </div>
      {children}
      <div className="jot-pull-footer" style={{ minHeight: 40 + bottom.distance }}>
        <div className="jot-pull-footer-label">
          {bottom.phase === 'busy' && <IonSpinner name="crescent" />}{' '}
          <span>
            {words}
            {face && <span aria-hidden="true">{face}</span>}
          </span>
        </div>
      </div>
      {after}
    </main>
  );
}
