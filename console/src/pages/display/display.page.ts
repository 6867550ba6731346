import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';

import type { Day, Winner } from '@contract';
import { toApiError } from '../../api/api-error';
import { OrganiserApi } from '../../api/organiser-api';
import { Session } from '../../api/session';
import { dayOf } from '../../rules/quiz-window';
import { formatTime } from '../../ui/format';
import { LiveFeed } from '../../ui/live-feed';

/** How many places the big screen shows. */
export const PLACES = 10;
/** How often the winners are fetched again while they are shown. */
export const WINNERS_MS = 30_000;

/**
 * The projector view: the leaderboard (or the winners) full screen, in type readable from the back
 * of the hall. Opened by an organiser, it turns this browser's session into a display session that
 * only shows and stays signed in for the day; it says plainly when its feed is down, and recovers
 * by itself.
 */
@Component({
  selector: 'console-display-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './display.page.html',
  styleUrl: './display.page.scss',
})
export class DisplayPage {
  private readonly api = inject(OrganiserApi);
  private readonly router = inject(Router);
  protected readonly session = inject(Session);
  protected readonly formatTime = formatTime;

  /** The "day" query parameter: the day's leaderboard ("all" or none: the whole meet). */
  readonly day = input<string | undefined>(undefined);
  /** The "show" query parameter: "winners", or the leaderboard. */
  readonly show = input<string | undefined>(undefined);
  protected readonly dayId = computed(() => dayOf(this.day()));
  protected readonly showing = computed(() => (this.show() === 'winners' ? 'winners' : 'leaderboard'));

  protected readonly feed = new LiveFeed(this.api);
  protected readonly places = computed(() => (this.feed.board()?.entries ?? []).slice(0, PLACES));
  protected readonly days = signal<readonly Day[]>([]);
  protected readonly timeZone = signal('Asia/Kolkata');
  protected readonly winners = signal<readonly Winner[]>([]);
  protected readonly winnersDown = signal(false);
  protected readonly starting = signal(false);
  protected readonly startError = signal('');

  constructor() {
    void this.api.days().then(
      (list) => {
        this.days.set(list.days);
        this.timeZone.set(list.timeZone);
      },
      () => undefined,
    );
    effect(() => {
      if (!this.session.display()) return this.feed.stop();
      if (this.showing() === 'leaderboard') this.feed.follow(this.dayId());
      else this.feed.stop();
    });
    effect(() => {
      if (this.session.display() && this.showing() === 'winners') void this.loadWinners();
    });
    const timer = setInterval(() => {
      if (this.session.display() && this.showing() === 'winners') void this.loadWinners();
    }, WINNERS_MS);
    inject(DestroyRef).onDestroy(() => {
      this.feed.stop();
      clearInterval(timer);
    });
  }

  protected isoOf(ms: number): string {
    return new Date(ms).toISOString();
  }

  protected title(): string {
    const day = this.dayId();
    if (this.showing() === 'winners') return 'Winners';
    return day === null ? 'Leaderboard · whole meet' : `Leaderboard · Day ${day}`;
  }

  /** Starts the projector: this browser's session becomes a display session. */
  protected async start(event: Event): Promise<void> {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    this.starting.set(true);
    this.startError.set('');
    try {
      await this.session.startDisplay();
      await this.choose(String(form.get('board') ?? 'all'), String(form.get('show') ?? 'leaderboard'));
    } catch (error) {
      this.startError.set(toApiError(error).message);
    } finally {
      this.starting.set(false);
    }
  }

  protected choose(board: string, show: string): Promise<boolean> {
    return this.router.navigate(['/display'], {
      queryParams: { day: board === 'all' ? null : board, show: show === 'winners' ? 'winners' : null },
    });
  }

  private async loadWinners(): Promise<void> {
    try {
      this.winners.set(await this.api.winners());
      this.winnersDown.set(false);
    } catch {
      this.winnersDown.set(true);
    }
  }
}
