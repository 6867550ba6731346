import { signal } from '@angular/core';

import { Leaderboard } from '@contract';
import { OrganiserApi, isReply } from '../api/organiser-api';

/**
 * Where a live board stands: "connecting" before its first board; "live" while the server's stream is
 * open; "polling" while the stream cannot be used but the board is fetched now and then; "down" while
 * neither reaches the server (the board shown is the last one had).
 */
export type FeedState = 'connecting' | 'live' | 'polling' | 'down';

/** How often the board is fetched besides the stream: a check that the server is still there. */
export const CHECK_MS = 15_000;
/** The longest wait before the stream is opened again after it closed. */
export const MAX_RETRY_MS = 30_000;

/**
 * One leaderboard kept up to date, that says plainly when its feed is down and recovers by itself:
 * the server's stream (which the browser reopens after a dropped connection), a fetch every
 * CHECK_MS that notices a silent connection, and a new stream after one the server closed
 * (waiting longer each time, up to MAX_RETRY_MS).
 */
export class LiveFeed {
  readonly board = signal<Leaderboard | null>(null);
  readonly state = signal<FeedState>('connecting');
  /** When the last board arrived (milliseconds), or null. */
  readonly updatedAt = signal<number | null>(null);

  private stream: EventSource | null = null;
  private check: ReturnType<typeof setInterval> | undefined;
  private reopen: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private dayId: number | null = null;

  constructor(
    private readonly api: OrganiserApi,
    private readonly checkMs = CHECK_MS,
  ) {}

  follow(dayId: number | null): void {
    this.stop();
    this.dayId = dayId;
    this.board.set(null);
    this.state.set('connecting');
    this.openStream();
    void this.fetch();
    this.check = setInterval(() => void this.fetch(), this.checkMs);
  }

  stop(): void {
    this.stream?.close();
    this.stream = null;
    clearInterval(this.check);
    clearTimeout(this.reopen);
  }

  private openStream(): void {
    if (typeof EventSource === 'undefined') return;
    const stream = new EventSource(this.api.leaderboardEvents(this.dayId));
    this.stream = stream;
    stream.onopen = () => {
      this.failures = 0;
      if (this.board()) this.state.set('live');
    };
    stream.addEventListener('leaderboard', (event) => {
      try {
        const board: unknown = JSON.parse((event as MessageEvent<string>).data);
        if (isReply(Leaderboard, board)) this.show(board, 'live');
      } catch {
        // a garbled event: the next one or the next check brings the board
      }
    });
    stream.onerror = () => {
      if (this.stream !== stream) return;
      this.state.set('down');
      if (stream.readyState === EventSource.CLOSED) {
        // The server ended it (or refused it): open a new one after a while.
        this.failures++;
        this.reopen = setTimeout(() => this.openStream(), Math.min(MAX_RETRY_MS, 1000 * 2 ** this.failures));
      }
    };
  }

  private async fetch(): Promise<void> {
    const dayId = this.dayId;
    try {
      const board = await this.api.leaderboard(dayId);
      if (dayId !== this.dayId) return;
      this.show(board, this.stream?.readyState === EventSource.OPEN ? 'live' : 'polling');
    } catch {
      if (dayId === this.dayId) this.state.set('down');
    }
  }

  private show(board: Leaderboard, state: FeedState): void {
    this.board.set(board);
    this.updatedAt.set(Date.now());
    this.state.set(state);
  }
}
