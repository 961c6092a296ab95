import { type MouseEvent, type ReactNode, useRef } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { Img, useImageSrc } from '../utils/img';
import './alum.css';

interface AlumProps {
  img: readonly string[];
  onTap?: (index: number) => void;
  emptyPlaceholder?: ReactNode;
}

/** One picture of the strip: device pictures fill the box, web pictures keep their proportions uncropped. */
function AlumPicture({ path, index }: { path: string; index: number }) {
  const src = useImageSrc(path, { allowWeb: true });
  const local = Img.isLocal(path);
  if (!src) return <div className="jot-strip-missing" />;
  return (
    <img
      className={local ? 'jot-strip-cover' : 'jot-strip-web'}
      src={src}
      alt={`图片 ${index + 1}`}
      draggable={false}
    />
  );
}

/** The pictures of one entry as a looping carousel one third of the screen high. */
export function Alum({ img, onTap, emptyPlaceholder }: AlumProps) {
  const downAt = useRef<{ x: number; y: number } | null>(null);
  const n = img.length;
  if (n === 0) {
    return (
      <div className="jot-strip jot-strip-empty">
        {emptyPlaceholder ?? <span className="jot-strip-none">No picture</span>}
      </div>
    );
  }
  const moving = n >= 2;
  const tap = (index: number, event: MouseEvent) => {
    const from = downAt.current;
    // The end of a drag is not a tap, also where the strip itself does not move.
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) return;
    onTap?.(index);
  };
  return (
    <div
      className="jot-strip"
      onPointerDownCapture={(e) => {
        downAt.current = { x: e.clientX, y: e.clientY };
      }}
    >
      <Swiper
        // A new list starts a new carousel, so loop and advance match the new count.
        key={`${n}`}
        className="jot-strip-pages"
        modules={[Autoplay, Pagination]}
        loop={moving}
        speed={1000}
        autoplay={moving ? { delay: 3000, disableOnInteraction: false } : false}
        allowTouchMove={moving}
        pagination={{ clickable: false }}
      >
        {img.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture may be attached twice.
          <SwiperSlide key={index} onClick={onTap ? (e) => tap(index, e) : undefined}>
            <AlumPicture path={path} index={index} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
