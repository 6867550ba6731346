/**
 * Runs `work` once the browser has nothing more urgent to do (within a second at the latest), in a
 * task of its own; returns what cancels it. For what a screen can do without for a moment, so that
 * drawing the screen is not held up by it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work);
  return () => clearTimeout(id);
}
