/** Sizes in logical pixels. */
export interface Size {
  width: number;
  height: number;
}

export interface ZoomLimits {
  /** The largest scale at which the whole picture fits the viewport. */
  contained: number;
  /** The smallest scale at which the picture covers the whole viewport. */
  covered: number;
  min: number;
  max: number;
  initial: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Zoom limits of the picture at `index` of a gallery: the further into the gallery, the less
 * it may shrink below its fitted size; from index 6 on it cannot even be shown whole.
 */
export function zoomLimits(picture: Size, viewport: Size, index: number): ZoomLimits {
  const sx = viewport.width / picture.width;
  const sy = viewport.height / picture.height;
  const contained = Math.min(sx, sy);
  const covered = Math.max(sx, sy);
  const min = contained * (0.5 + index / 10);
  const max = Math.max(covered * 1.1, min);
  return { contained, covered, min, max, initial: clamp(contained, min, max) };
}

/**
 * Keeps a pan offset (of the picture's centre from the viewport's centre) so that a picture
 * larger than the viewport never shows a gap at its edges; a smaller one stays centred.
 */
export function clampOffset(offset: number, scaledLength: number, viewportLength: number): number {
  const slack = (scaledLength - viewportLength) / 2;
  return slack <= 0 ? 0 : clamp(offset, -slack, slack);
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/**
 * Zooms to `scale` (held within the limits) around the viewport point `focus` (relative to the
 * viewport's centre), so that the picture point under the focus stays under it.
 */
export function zoomAround(
  state: ZoomState,
  scale: number,
  focus: { x: number; y: number },
  limits: Pick<ZoomLimits, 'min' | 'max'>,
  picture: Size,
  viewport: Size,
): ZoomState {
  const next = clamp(scale, limits.min, limits.max);
  const ratio = next / state.scale;
  const x = focus.x - (focus.x - state.x) * ratio;
  const y = focus.y - (focus.y - state.y) * ratio;
  return {
    scale: next,
    x: clampOffset(x, picture.width * next, viewport.width),
    y: clampOffset(y, picture.height * next, viewport.height),
  };
}

/** The scale a double tap goes to: from the opening zoom to the covering one (or the largest), else back. */
export function doubleTapScale(scale: number, limits: ZoomLimits): number {
  const near = (a: number, b: number) => Math.abs(a - b) <= 1e-3 * Math.max(a, b);
  if (!near(scale, limits.initial)) return limits.initial;
  const cover = clamp(limits.covered, limits.min, limits.max);
  return near(cover, limits.initial) ? limits.max : cover;
}
