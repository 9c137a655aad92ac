/** The photo fits the screen at 1; closer than 5 only shows the phone camera's noise. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** One press of a zoom button. */
export const ZOOM_STEP = 1.5;

export interface Zoom {
  scale: number;
  /** The photo's shift from the centre, in screen units (after scaling). */
  x: number;
  y: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Keeps the shift within what the enlarged photo covers of a view `width` by `height`, so the
 * photo cannot be dragged off the screen; at the fitted size it is centred.
 */
export function clampShift(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clampScale(zoom.scale);
  const roomX = ((scale - 1) * width) / 2;
  const roomY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(roomX, Math.max(-roomX, zoom.x)),
    y: Math.min(roomY, Math.max(-roomY, zoom.y)),
  };
}

/** Zoomed by `factor` about the centre; the shift grows with the scale, so the same spot stays. */
export function zoomBy(zoom: Zoom, factor: number, width: number, height: number): Zoom {
  const scale = clampScale(zoom.scale * factor);
  const ratio = scale / zoom.scale;
  return clampShift({ scale, x: zoom.x * ratio, y: zoom.y * ratio }, width, height);
}

/** A wheel turn: up (negative) zooms in, about 1.2 times per notch of 100. */
export function wheelFactor(deltaY: number): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return 1;
  return Math.pow(1.2, -deltaY / 100);
}

/** The distance between two touches. */
export function touchDistance(a: { pageX: number; pageY: number }, b: typeof a): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
