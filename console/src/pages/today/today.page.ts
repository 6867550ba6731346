import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import type { Glance } from '@contract';
import { toApiError } from '../../api/api-error';
import { OrganiserApi } from '../../api/organiser-api';
import { formatTime } from '../../ui/format';

/** How often the figures are counted again while the screen is open. */
export const GLANCE_MS = 5000;

/** The console's home: the day's figures at a glance, kept up to date while it is open. */
@Component({
  selector: 'console-today-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './today.page.html',
  styles: `
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr));
      gap: 1rem;
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .tile {
      margin: 0;
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
    }
    .tile h2 {
      font-size: 1rem;
      margin: 0;
    }
    .figure {
      font-size: 2.4rem;
      font-weight: 700;
      line-height: 1.1;
      margin: 0;
    }
    .tile p {
      margin: 0;
    }
    .tile a {
      margin-top: auto;
    }
  `,
})
export class TodayPage {
  private readonly api = inject(OrganiserApi);
  protected readonly formatTime = formatTime;
  protected readonly glance = signal<Glance | null>(null);
  /** Why the figures are not current (the last count failed), or ''. */
  protected readonly stale = signal('');

  constructor() {
    void this.count();
    const timer = setInterval(() => {
      if (typeof document === 'undefined' || !document.hidden) void this.count();
    }, GLANCE_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  protected async count(): Promise<void> {
    try {
      this.glance.set(await this.api.glance());
      this.stale.set('');
    } catch (error) {
      this.stale.set(toApiError(error).message);
    }
  }

  protected plural(n: number, one: string, many: string): string {
    return `${n} ${n === 1 ? one : many}`;
  }
}
