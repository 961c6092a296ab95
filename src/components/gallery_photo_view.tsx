// The full-screen gallery of an entry's pictures: swipe between them, pinch or double tap to zoom.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './gallery.css';
import { useRoute } from '../utils/route';
import { isNearPage } from './near_pages';
import { ZoomablePhoto } from './zoomable_photo';

/** Escape closes the gallery like the back action; Tab stays on its one control. */
function onGalleryKey(e: KeyboardEvent<HTMLDivElement>, back: () => void) {
  if (e.key === 'Escape') {
    e.preventDefault();
    back();
  } else if (e.key === 'Tab') {
    e.preventDefault();
    e.currentTarget.querySelector<HTMLElement>('.jot-gallery-close')?.focus();
  }
}

interface GalleryPhotoViewWrapperProps {
  galleryItems: string[];
  initialIndex?: number;
  /** A CSS background painted behind the pictures. */
  backgroundDecoration?: string;
}

/** Full-screen pictures, paged sideways, each zoomable; the back action closes it. */
export function GalleryPhotoViewWrapper({
  galleryItems,
  initialIndex = 0,
  backgroundDecoration,
}: GalleryPhotoViewWrapperProps) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const swiperRef = useRef<SwiperClass>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const route = useRoute();
  const back = () => route.back();

  // Keyboard focus moves into the gallery when it opens, so Escape and Tab reach it.
  useEffect(() => closeRef.current?.focus({ preventScroll: true }), []);

  const onPageChanged = (index: number) => setCurrentIndex(index);

  // A zoomed or pinched picture takes the drags; paging waits until it is back.
  const holdDrags = useCallback((holds: boolean) => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    swiper.allowTouchMove = !holds;
    if (holds) swiper.slideTo(swiper.activeIndex, 150);
  }, []);

  return (
    <div
      className="jot-gallery"
      role="dialog"
      aria-modal="true"
      aria-label="图片浏览"
      style={backgroundDecoration ? { background: backgroundDecoration } : undefined}
      onKeyDown={(e) => onGalleryKey(e, back)}
    >
      <button
        ref={closeRef}
        type="button"
        className="jot-gallery-close"
        aria-label="关闭"
        title="关闭"
        onClick={back}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <Swiper
        className="jot-gallery-pages"
        initialSlide={initialIndex}
        slidesPerView={1}
        loop={false}
        resistance
        resistanceRatio={0.85}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onSlideChange={(swiper) => onPageChanged(swiper.activeIndex)}
      >
        {galleryItems.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice in a list.
          <SwiperSlide key={index}>
            <ZoomablePhoto
              path={path}
              index={index}
              active={index === currentIndex}
              near={isNearPage(index, currentIndex, galleryItems.length, false)}
              onHoldsDrags={holdDrags}
            />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="jot-gallery-counter" aria-live="polite">
        {`${currentIndex + 1} / ${galleryItems.length}`}
      </div>
    </div>
  );
}
