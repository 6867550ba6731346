/** How far a finger must travel to count as a swipe, in CSS pixels. */
export const SWIPE_PX = 60;
/** How far down a finger must pull the photo to close the viewer. */
export const CLOSE_PX = 110;
/** Zoom limits, and the zoom a double tap goes to. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps within this time and distance make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;

export type Swipe = 'next' | 'previous' | 'close' | null;

/**
 * What a one-finger drag of (dx, dy) means at zoom `scale`: sideways to the next or previous photo,
 * down to close. A zoomed photo is panned instead, so no drag counts as a swipe.
 */
export function swipeOf(dx: number, dy: number, scale: number): Swipe {
  if (scale > MIN_ZOOM) return null;
  if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'next' : 'previous';
  if (dy >= CLOSE_PX && dy > Math.abs(dx)) return 'close';
  return null;
}

/** The zoom of a pinch: the zoom it started at, times how much the fingers spread, within the limits. */
export function pinchZoom(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return clamp(startScale * (distance / startDistance), MIN_ZOOM, MAX_ZOOM);
}

/** A pan that keeps the zoomed photo over the stage: at most half the extra size either way. */
export function clampPan(offset: number, scale: number, size: number): number {
  const room = ((scale - 1) * size) / 2;
  return clamp(offset, -room, room);
}

/** Whether a tap at (x, y, at) and the one before it make a double tap. */
export function isDoubleTap(
  previous: { x: number; y: number; at: number } | null,
  tap: { x: number; y: number; at: number },
): boolean {
  return (
    previous !== null &&
    tap.at - previous.at <= DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_PX
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
