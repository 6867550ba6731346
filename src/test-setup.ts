// What jsdom lacks and Ionic's components expect.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    // Each query gets its own object, which reports no match: code asking for a dark scheme or a
    // wide screen takes its other branch.
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The `in` test keeps an implementation the DOM already has; `writable` lets a test assign its
// own, since `defineProperty` makes read-only properties by default.
if (!('scrollIntoView' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollIntoView', { value: () => undefined, writable: true });
}
if (!('scrollTo' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollTo', { value: () => undefined, writable: true });
}

/**
 * The callback passed to the constructor is dropped, so observing an element never reports a size.
 */
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (!('ResizeObserver' in window))
  Object.defineProperty(window, 'ResizeObserver', { writable: true, value: NoopObserver });

/** jsdom lays nothing out, so every observed element counts as in view at once. */
class InViewObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
  observe(target: Element): void {
    // Deferred to a microtask so that `observe` returns before the callback runs, as with a real
    // observer. The entry carries only `target` and `isIntersecting`; other fields, such as
    // `intersectionRatio`, read as undefined.
    queueMicrotask(() =>
      this.callback(
        [{ target, isIntersecting: true } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
}
if (!('IntersectionObserver' in window)) {
  Object.defineProperty(window, 'IntersectionObserver', { writable: true, value: InViewObserver });
}
