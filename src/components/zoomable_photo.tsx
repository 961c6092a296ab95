// One picture of the gallery: pinch, double tap and drag to zoom and move it, by touch or mouse.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { readLocalPicture } from '../platform/gallery_picker';
import { Img } from '../utils/img';
import { clampOffset, doubleTapScale, type Size, type ZoomState, zoomAround, zoomLimits } from './zoom';

interface ZoomablePhotoProps {
  path: string;
  index: number;
  /** False while another page is on screen: the picture then returns to its opening zoom. */
  active: boolean;
  /** False for pages away from the one on screen: they hold no picture, only an empty area. */
  near: boolean;
  /** Told when the picture takes drags for itself (zoomed in, or a pinch going on). */
  onHoldsDrags: (holds: boolean) => void;
}

const doubleTapMs = 300;
const tapSlop = 10;

interface Point {
  x: number;
  y: number;
}

/** A decoded picture: its pixels, no more than the largest zoom can show, and its own size. */
interface Decoded {
  path: string;
  bitmap: ImageBitmap;
  natural: Size;
}

/**
 * Decodes a device picture, keeping only as many pixels as the page can ever show of it: the
 * gallery's largest zoom at the screen's pixel density, never more than the picture has.
 */
async function decode(path: string, index: number, screen: Size): Promise<Decoded> {
  const blob = await readLocalPicture(path);
  if (!blob) throw new Error('no such picture');
  const full = await createImageBitmap(blob);
  const natural = { width: full.width, height: full.height };
  const keep = Math.min(1, zoomLimits(natural, screen, index).max * (window.devicePixelRatio || 1));
  if (keep > 0.9) return { path, bitmap: full, natural };
  try {
    const bitmap = await createImageBitmap(full, {
      resizeWidth: Math.max(1, Math.round(full.width * keep)),
      resizeHeight: Math.max(1, Math.round(full.height * keep)),
      resizeQuality: 'high',
    });
    return { path, bitmap, natural };
  } finally {
    full.close();
  }
}

/** Paints the picture at its zoom and offset (CSS pixels from the box's centre) on the box's canvas. */
function paint(canvas: HTMLCanvasElement, picture: Decoded, zoom: ZoomState, viewport: Size): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(viewport.width * ratio));
  const height = Math.max(1, Math.round(viewport.height * ratio));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  // A closed bitmap (its page just moved away) has no pixels left to paint.
  if (!context || picture.bitmap.width === 0) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, viewport.width, viewport.height);
  context.imageSmoothingQuality = 'high';
  const w = picture.natural.width * zoom.scale;
  const h = picture.natural.height * zoom.scale;
  context.drawImage(
    picture.bitmap,
    viewport.width / 2 + zoom.x - w / 2,
    viewport.height / 2 + zoom.y - h / 2,
    w,
    h,
  );
}

/**
 * One gallery page: a device picture with pinch, double-tap, wheel and drag zoom within its limits.
 * The picture is painted on a canvas of the screen's size rather than shown as an `<img>`: the
 * browser keeps an `<img>`'s decoded pixels (some 48 MB for a phone's photo) in its image cache
 * long after the page has let it go, while the canvas and its bitmap are given back at once.
 */
export function ZoomablePhoto({ path, index, active, near, onHoldsDrags }: ZoomablePhotoProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [viewport, setViewport] = useState<Size>();
  const [decoded, setDecoded] = useState<Decoded>();
  const picture = decoded?.path === path ? decoded : undefined;
  const natural = picture?.natural;
  const [zoom, setZoom] = useState<ZoomState>();

  // Gallery pictures are always device files; a web address shows an empty page.
  useEffect(() => {
    if (!near || !Img.isLocal(path)) return;
    let gone = false;
    let held: ImageBitmap | undefined;
    const box = boxRef.current;
    const screen = box?.clientWidth
      ? { width: box.clientWidth, height: box.clientHeight }
      : { width: window.innerWidth, height: window.innerHeight };
    decode(path, index, screen).then(
      (result) => {
        if (gone) result.bitmap.close();
        else {
          held = result.bitmap;
          setDecoded(result);
        }
      },
      (error: unknown) => console.warn('picture unreadable', path, error),
    );
    return () => {
      gone = true;
      held?.close();
      setDecoded(undefined);
    };
  }, [path, index, near]);

  const limits = useMemo(
    () => (viewport && natural ? zoomLimits(natural, viewport, index) : undefined),
    [viewport, natural, index],
  );

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setViewport({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // A new size or picture, or leaving the page, starts again from the opening zoom.
  const [basis, setBasis] = useState({ limits, active });
  if (basis.limits !== limits || basis.active !== active) {
    setBasis({ limits, active });
    setZoom(limits && { scale: limits.initial, x: 0, y: 0 });
  }

  const zoomed = Boolean(zoom && limits && zoom.scale > limits.initial * 1.001);
  const holdsRef = useRef(onHoldsDrags);
  holdsRef.current = onHoldsDrags;
  useEffect(() => {
    if (active) holdsRef.current(zoomed);
  }, [zoomed, active]);

  // Latest values for the gesture handlers, which live as long as the page.
  const live = useRef({ zoom, limits, viewport, natural });
  live.current = { zoom, limits, viewport, natural };

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const pointers = new Map<number, Point>();
    let pinch: { distance: number; mid: Point; start: ZoomState } | undefined;
    let pan: { from: Point; start: ZoomState } | undefined;
    let down: { at: number; point: Point; moved: boolean } | undefined;
    let lastTap: { at: number; point: Point } | undefined;

    const centred = (p: Point): Point => {
      const rect = box.getBoundingClientRect();
      return { x: p.x - rect.left - rect.width / 2, y: p.y - rect.top - rect.height / 2 };
    };
    const apply = (next: (z: ZoomState, l: NonNullable<typeof live.current.limits>) => ZoomState) => {
      const { zoom: z, limits: l } = live.current;
      if (z && l) setZoom(next(z, l));
    };
    const zoomTo = (scale: number, focus: Point, from?: ZoomState) =>
      apply((z, l) => {
        const { natural: n, viewport: v } = live.current;
        return n && v ? zoomAround(from ?? z, scale, focus, l, n, v) : z;
      });
    const origin: Point = { x: 0, y: 0 };
    const twoPointers = () => {
      // Called only while two fingers are down.
      const [a = origin, b = origin] = [...pointers.values()];
      return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };
    const startPan = (p: Point) => {
      const { zoom: z, limits: l } = live.current;
      pan = z && l && z.scale > l.initial * 1.001 ? { from: p, start: z } : undefined;
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      box.setPointerCapture?.(e.pointerId);
      if (pointers.size === 2 && live.current.zoom) {
        holdsRef.current(true);
        pinch = { ...twoPointers(), start: live.current.zoom };
        pan = undefined;
        down = undefined;
      } else if (pointers.size === 1) {
        down = { at: e.timeStamp, point: { x: e.clientX, y: e.clientY }, moved: false };
        startPan({ x: e.clientX, y: e.clientY });
      }
    };

    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      const p = { x: e.clientX, y: e.clientY };
      pointers.set(e.pointerId, p);
      if (down && Math.hypot(p.x - down.point.x, p.y - down.point.y) > tapSlop) down.moved = true;
      if (pinch && pointers.size >= 2) {
        const now = twoPointers();
        const { start } = pinch;
        // Zoom around where the fingers started, then follow their midpoint.
        const shift = { x: now.mid.x - pinch.mid.x, y: now.mid.y - pinch.mid.y };
        const moved = { ...start, x: start.x + shift.x, y: start.y + shift.y };
        zoomTo((start.scale * now.distance) / pinch.distance, centred(now.mid), moved);
      } else if (pan) {
        const { start, from } = pan;
        apply((z) => {
          const { natural: n, viewport: v } = live.current;
          if (!n || !v) return z;
          return {
            scale: z.scale,
            x: clampOffset(start.x + p.x - from.x, n.width * z.scale, v.width),
            y: clampOffset(start.y + p.y - from.y, n.height * z.scale, v.height),
          };
        });
      }
    };

    const onUp = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      if (pinch) {
        if (pointers.size < 2) {
          pinch = undefined;
          const { zoom: z, limits: l } = live.current;
          holdsRef.current(Boolean(z && l && z.scale > l.initial * 1.001));
          const rest = [...pointers.values()][0];
          if (rest) startPan(rest);
        }
        return;
      }
      pan = undefined;
      if (e.type !== 'pointerup' || !down || down.moved || e.timeStamp - down.at > doubleTapMs) {
        down = undefined;
        return;
      }
      const point = down.point;
      down = undefined;
      if (
        lastTap &&
        e.timeStamp - lastTap.at < doubleTapMs &&
        Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) < 40
      ) {
        lastTap = undefined;
        const { zoom: z, limits: l } = live.current;
        if (z && l) {
          const target = doubleTapScale(z.scale, l);
          if (target === l.initial) setZoom({ scale: l.initial, x: 0, y: 0 });
          else zoomTo(target, centred(point));
        }
      } else {
        lastTap = { at: e.timeStamp, point };
      }
    };

    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { zoom: z } = live.current;
      if (!z) return;
      zoomTo(z.scale * Math.exp(-e.deltaY / 400), centred({ x: e.clientX, y: e.clientY }));
    };

    box.addEventListener('pointerdown', onDown);
    box.addEventListener('pointermove', onMove);
    box.addEventListener('pointerup', onUp);
    box.addEventListener('pointercancel', onUp);
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      box.removeEventListener('pointerdown', onDown);
      box.removeEventListener('pointermove', onMove);
      box.removeEventListener('pointerup', onUp);
      box.removeEventListener('pointercancel', onUp);
      box.removeEventListener('wheel', onWheel);
    };
  }, []);

  const shown = Boolean(picture && zoom && viewport);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && picture && zoom && viewport) paint(canvas, picture, zoom, viewport);
  }, [picture, zoom, viewport]);
  // The canvas gives its pixels back as soon as its picture goes, not when it is collected.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!picture || !canvas) return;
    return () => {
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [picture]);

  return (
    <div ref={boxRef} className="jot-zoom-box" data-zoomed={zoomed || undefined}>
      {!near && <div className="jot-picture-far" />}
      {picture && (
        <canvas
          ref={canvasRef}
          className="jot-zoom-img"
          role="img"
          aria-label={`图片 ${index + 1}`}
          data-scale={zoom && limits ? (zoom.scale / limits.contained).toFixed(3) : undefined}
          data-offset={zoom ? `${Math.round(zoom.x)} ${Math.round(zoom.y)}` : undefined}
          data-size={`${picture.natural.width} × ${picture.natural.height}`}
          style={shown ? undefined : { visibility: 'hidden' }}
        />
      )}
    </div>
  );
}
