// The image strip of an entry: its pictures sliding one by one, turning by itself, with page dots.
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { readLocalPicture } from '../platform/gallery_picker';
import { Img, useImageSrc } from '../utils/img';
import { DrawnPicture } from './drawn_picture';
import { isNearPage } from './near_pages';
import { Picture } from './picture';
import './alum.css';

/** One page every 3 s, counted from the start of each change; a change slides for 1 s. */
export const advanceEveryMs = 3000;
export const slideMs = 1000;

interface AlumProps {
  img: readonly string[];
  onTap?: (index: number) => void;
  emptyPlaceholder?: ReactNode;
  /** Drawn over the strip for the picture on screen (the edit screen's remove button). */
  overlay?: (index: number) => ReactNode;
}

/**
 * One picture of the strip: device pictures are drawn at the box's size, filling it; web pictures
 * keep their proportions uncropped. Pages away from the one on screen hold no picture.
 */
function AlumPicture({ path, index, near }: { path: string; index: number; near: boolean }) {
  const local = Img.isLocal(path);
  const src = useImageSrc(path, { allowWeb: true, load: near && !local });
  const label = `图片 ${index + 1}`;
  if (!near) return <div className="jot-picture-far" />;
  if (local)
    return <DrawnPicture className="jot-strip-cover" path={path} read={readLocalPicture} label={label} />;
  return <Picture className="jot-strip-web" src={src} alt={label} />;
}

/**
 * Turns the carousel on a fixed rhythm. Swiper's own autoplay waits its delay after each slide
 * has finished, which makes every page last delay + slide time.
 */
function useAdvance(swiper: SwiperClass | null, moving: boolean) {
  useEffect(() => {
    if (!swiper || !moving) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      clearInterval(timer);
      timer = setInterval(() => {
        if (!swiper.destroyed) swiper.slideNext(slideMs);
      }, advanceEveryMs);
    };
    const stop = () => clearInterval(timer);
    start();
    // Paused while a finger holds the strip, counted afresh once it lets go.
    swiper.on('touchStart', stop);
    swiper.on('touchEnd', start);
    return () => {
      stop();
      if (!swiper.destroyed) {
        swiper.off('touchStart', stop);
        swiper.off('touchEnd', start);
      }
    };
  }, [swiper, moving]);
}

/** With a tap handler the strip is one focusable control: Enter or Space opens the picture on screen. */
function keyboardOpener(count: number, open: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': `查看图片（共 ${count} 张）`,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      open();
    },
  };
}

/** The pictures of one entry as a looping carousel one third of the screen high. */
export function Alum({ img, onTap, emptyPlaceholder, overlay }: AlumProps) {
  const downAt = useRef<{ x: number; y: number } | null>(null);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const n = img.length;
  // The page on screen, for the carousel of this many pages (a new count starts on the first).
  const [shown, setShown] = useState({ n, index: 0 });
  const current = shown.n === n ? shown.index : 0;
  const moving = n >= 2;
  useAdvance(swiper, moving);
  if (n === 0) {
    return (
      <div className="jot-strip jot-strip-empty">
        {emptyPlaceholder ?? <span className="jot-strip-none">No picture</span>}
      </div>
    );
  }
  const tap = (index: number, event: MouseEvent) => {
    const from = downAt.current;
    // The end of a drag is not a tap, also where the strip itself does not move.
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) return;
    onTap?.(index);
  };
  return (
    <div
      className="jot-strip"
      {...(onTap && keyboardOpener(n, () => onTap(swiper?.realIndex ?? 0)))}
      onPointerDownCapture={(e) => {
        downAt.current = { x: e.clientX, y: e.clientY };
      }}
    >
      <Swiper
        // A new list starts a new carousel, so loop and advance match the new count.
        key={`${n}`}
        className="jot-strip-pages"
        modules={[Pagination]}
        loop={moving}
        speed={slideMs}
        allowTouchMove={moving}
        pagination={{ clickable: false }}
        onSwiper={setSwiper}
        onRealIndexChange={(s) => setShown({ n, index: s.realIndex })}
      >
        {img.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture may be attached twice.
          <SwiperSlide key={index} onClick={onTap ? (e) => tap(index, e) : undefined}>
            <AlumPicture path={path} index={index} near={isNearPage(index, current, n, moving)} />
          </SwiperSlide>
        ))}
      </Swiper>
      {overlay && <div className="jot-strip-overlay">{overlay(current)}</div>}
    </div>
  );
}
