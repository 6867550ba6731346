/*
 * Checks the photo viewer's gesture arithmetic with plain numbers, without touch events or a
 * component.
 */
import { clampPan, isDoubleTap, pinchZoom, swipeOf } from './viewer-gestures';

describe('viewer gestures', () => {
  // (70, 90) passes the 60 px sideways minimum but leans down, and 90 is short of the 110 px a
  // close needs, so it is null.
  it.each([
    [-80, 10, 1, 'next'],
    [90, -20, 1, 'previous'],
    [-40, 5, 1, null],
    [70, 90, 1, null],
    [20, 140, 1, 'close'],
    [-20, -140, 1, null],
    [-200, 0, 2, null],
    [0, 200, 1.5, null],
  ] as const)('a drag of (%d, %d) at zoom %d is %s', (dx, dy, scale, swipe) => {
    expect(swipeOf(dx, dy, scale)).toBe(swipe);
  });

  // The limits cut 2 * 400 / 100 = 8 to 4; a start distance of 0 skips the division.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 400, 4],
    [1.5, 200, 50, 1],
    [1, 0, 100, 1],
  ])('a pinch from zoom %d, fingers %d px apart, to %d px apart, zooms to %d', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  it('keeps a zoomed photo over the stage', () => {
    // The room either way is (2 - 1) * 400 / 2 = 200.
    expect(clampPan(500, 2, 400)).toBe(200);
    expect(clampPan(-500, 2, 400)).toBe(-200);
    expect(clampPan(50, 2, 400)).toBe(50);
    expect(clampPan(30, 1, 400)).toBe(0);
  });

  it('tells a double tap from two taps apart in time or place', () => {
    const first = { x: 100, y: 100, at: 1000 };
    expect(isDoubleTap(null, first)).toBe(false);
    expect(isDoubleTap(first, { x: 110, y: 95, at: 1250 })).toBe(true);
    expect(isDoubleTap(first, { x: 110, y: 95, at: 1400 })).toBe(false);
    expect(isDoubleTap(first, { x: 180, y: 100, at: 1100 })).toBe(false);
  });
});
