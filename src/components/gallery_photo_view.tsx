import { useCallback, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './gallery.css';
import { ZoomablePhoto } from './zoomable_photo';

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
      aria-label="图片浏览"
      style={backgroundDecoration ? { background: backgroundDecoration } : undefined}
    >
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
