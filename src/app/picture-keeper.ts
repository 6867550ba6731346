import { Injectable } from '@angular/core';

/** At most this many pictures are asked for in one run (a guide, its sections, the quiz, the announcements). */
const KEPT_PER_RUN = 200;

/**
 * Puts the pictures of what the phone has read (the meet's guide and schedule, the quiz, the
 * announcements) into the offline copy as soon as the content arrives, not only once a screen has
 * drawn them: the service worker keeps every picture of the event server it fetches (ngsw-config.json,
 * "event-pictures"), so an offline start shows them. Asks only while a service worker controls the
 * page and only for addresses of this origin (elsewhere, and in a native build, there is no such
 * copy to fill); one picture at a time, each once per run; a failure is left for the screen to meet.
 */
@Injectable({ providedIn: 'root' })
export class PictureKeeper {
  private readonly asked = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  keep(addresses: readonly string[]): void {
    const worker = globalThis.navigator?.serviceWorker;
    if (!worker?.controller || typeof globalThis.fetch !== 'function') return;
    for (const address of addresses) {
      const url = this.sameOrigin(address);
      if (!url || this.asked.has(url) || this.asked.size >= KEPT_PER_RUN) continue;
      this.asked.add(url);
      this.queue = this.queue.then(() =>
        fetch(url, { credentials: 'same-origin' }).then(
          // The body is read so that the worker's copy is complete.
          (r) => r.blob().then(() => undefined),
          () => {
            // Not this time: a later read may try again.
            this.asked.delete(url);
          },
        ),
      );
    }
  }

  /** The address as a full URL when it is a picture of this origin outside the app's own files; else null. */
  private sameOrigin(address: string): string | null {
    if (!address || address.startsWith('assets/')) return null;
    try {
      const url = new URL(address, globalThis.location.href);
      return url.origin === globalThis.location.origin && /^https?:$/.test(url.protocol) ? url.href : null;
    } catch {
      return null;
    }
  }
}
