import { Injectable, signal } from '@angular/core';

import { wallClock } from './format';

/** How often the console's clock moves on: statuses that depend on the time follow within this. */
export const TICK_MS = 5000;

/**
 * The event server's time as the console keeps it: it moves on by itself (so an opening or closing
 * time shows without a reload) and follows the server's clock rather than the laptop's.
 */
@Injectable({ providedIn: 'root' })
export class Clock {
  private skew = 0;
  readonly now = signal(new Date());

  constructor() {
    setInterval(() => this.now.set(new Date(Date.now() + this.skew)), TICK_MS);
  }

  /** The server said what time it is (a reply's `now`). */
  sync(serverNow: string): void {
    const t = Date.parse(serverNow);
    if (Number.isNaN(t)) return;
    this.skew = t - Date.now();
    this.now.set(new Date(t));
  }

  /** Now on the event's wall clock, "YYYY-MM-DDTHH:MM". */
  wall(timeZone: string): string {
    return wallClock(timeZone, this.now());
  }
}
