// A device picture drawn on a canvas at the size it is shown, from a thumbnail or the file.
import { useEffect, useRef, useState } from 'react';
import type { LocalPictureReader } from '../platform/gallery_picker';

interface DrawnPictureProps {
  path: string;
  read: LocalPictureReader;
  className?: string;
  /** The picture's accessible name; without one it is decoration. */
  label?: string;
}

/** Resolves once the element has a size to draw at (a page may be laid out only after mounting). */
function whenSized(el: HTMLElement): Promise<void> {
  if (el.clientWidth > 0 && el.clientHeight > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(el);
  });
}

/** Draws `bitmap` over the whole canvas, cropping what does not fit, as `object-fit: cover` would. */
function drawCover(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(canvas.clientWidth * ratio));
  canvas.height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height);
  const sw = canvas.width / scale;
  const sh = canvas.height / scale;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    bitmap,
    (bitmap.width - sw) / 2,
    (bitmap.height - sh) / 2,
    sw,
    sh,
    0,
    0,
    canvas.width,
    canvas.height,
  );
}

/**
 * A device picture drawn once onto a canvas of its box's size, cropped to cover it. Unlike an
 * `<img>`, whose decoded pixels the browser keeps in its image cache long after the element has
 * gone, a canvas holds only its own box's pixels and gives them back when it leaves the screen,
 * so scrolling past hundreds of pictures costs no more than one screen of them. Nothing shows
 * while it loads or when the picture cannot be read.
 */
export function DrawnPicture({ path, read, className, label }: DrawnPictureProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<string>();

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let gone = false;
    (async () => {
      const blob = await read(path);
      if (gone) return;
      if (!blob) throw new Error('no such picture');
      const bitmap = await createImageBitmap(blob);
      try {
        await whenSized(canvas);
        if (!gone) drawCover(canvas, bitmap);
      } finally {
        bitmap.close();
      }
    })().catch((error: unknown) => {
      console.warn('picture unreadable', path, error);
      if (!gone) setFailed(path);
    });
    return () => {
      gone = true;
      // Gives the pixels back now rather than when the element is collected.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [path, read]);

  if (failed === path) return <div className="jot-picture-missing" />;
  return (
    <canvas
      ref={ref}
      className={className}
      width={0}
      height={0}
      {...(label !== undefined && { role: 'img', 'aria-label': label })}
    />
  );
}
