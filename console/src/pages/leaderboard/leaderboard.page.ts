import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { type Day, Leaderboard } from '@contract';
import { OrganiserApi, isReply } from '../../api/organiser-api';
import { dayOf } from '../../rules/quiz-window';
import { formatTime } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';

/** How often the board is fetched when the live stream cannot be used. */
export const POLL_MS = 5000;

/** The leaderboard of one day or of the whole meet, kept up to date while it is open. */
@Component({
  selector: 'console-leaderboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, LoadStatusComponent],
  templateUrl: './leaderboard.page.html',
})
export class LeaderboardPage {
  private readonly api = inject(OrganiserApi);
  protected readonly formatTime = formatTime;

  /** The "day" query parameter. */
  readonly day = input<string | undefined>(undefined);
  protected readonly dayId = computed(() => dayOf(this.day()));

  protected readonly days = signal<readonly Day[]>([]);
  protected readonly timeZone = signal('Asia/Kolkata');
  protected readonly board = signal<Leaderboard | null>(null);
  protected readonly loading = new Loading();
  /** "live": the server pushes changes; "polling": fetched every few seconds. */
  protected readonly mode = signal<'live' | 'polling'>('live');
  /** The feed cannot reach the server now (the board shown is the last one had); it keeps trying. */
  protected readonly down = signal(false);

  private stream: EventSource | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    void this.api.days().then(
      (list) => {
        this.days.set(list.days);
        this.timeZone.set(list.timeZone);
      },
      () => undefined,
    );
    effect(() => this.follow(this.dayId()));
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  protected retry(): void {
    this.follow(this.dayId());
  }

  private follow(dayId: number | null): void {
    this.stop();
    this.board.set(null);
    this.loading.begin();
    if (typeof EventSource === 'undefined') return this.poll(dayId);
    const stream = new EventSource(this.api.leaderboardEvents(dayId));
    this.stream = stream;
    this.mode.set('live');
    stream.addEventListener('leaderboard', (event) => {
      // A broken event is passed over: the next one brings the whole board again.
      try {
        const board: unknown = JSON.parse((event as MessageEvent<string>).data);
        if (isReply(Leaderboard, board)) this.show(board);
      } catch {
        // not JSON
      }
    });
    stream.onopen = () => this.down.set(false);
    stream.onerror = () => {
      if (this.stream === stream) this.down.set(true);
      // Closed for good (refused, signed out): fall back to asking every few seconds.
      if (stream.readyState === EventSource.CLOSED && this.stream === stream) this.poll(dayId);
    };
  }

  private poll(dayId: number | null): void {
    this.stop();
    this.mode.set('polling');
    const fetchBoard = async () => {
      try {
        this.show(await this.api.leaderboard(dayId));
      } catch (error) {
        this.down.set(true);
        if (!this.board()) {
          this.loading.fail(error);
          this.stop();
        }
      }
    };
    void fetchBoard();
    this.timer = setInterval(() => void fetchBoard(), POLL_MS);
  }

  private show(board: Leaderboard): void {
    this.down.set(false);
    this.board.set(board);
    this.loading.succeed();
  }

  private stop(): void {
    this.stream?.close();
    this.stream = null;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
