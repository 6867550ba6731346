// The live leaderboard: one computation per change, shared by every open stream and the JSON
// route. A change (an answer saved, an organiser's edit) marks the boards stale; a stale board is
// computed again when asked for, at most once per `minGapMs` and never more often than keeps the
// computing under a twentieth of the time, however many streams and screens ask: whoever asks for
// a stale board within that gap waits for the one computation at its end.

import type { AnswerStore, LeaderboardEntry } from './answers.js';

/** A board unchanged here is computed again after this many gaps (other processes' answers). */
const STALE_AFTER_GAPS = 5;

export interface Board {
  counted: number;
  entries: LeaderboardEntry[];
  /** When it was computed. */
  at: Date;
}

interface Held {
  board?: Board;
  /** The change it was computed after. */
  version: number;
  computing?: Promise<Board>;
  computedAt: number;
  /** The board's standings as text, to tell a changed board from the same one made again. */
  content?: string;
}

export class LiveLeaderboard {
  private version = 0;
  private readonly boards = new Map<string, Held>();
  private lastCostMs = 0;
  /** Computations done (for the tests and the bench). */
  computations = 0;

  constructor(
    private readonly answers: Pick<AnswerStore, 'leaderboard'>,
    private readonly now: () => Date = () => new Date(),
    private readonly minGapMs = 2000,
  ) {}

  /** Something the boards are made from has changed. */
  changed(): void {
    this.version++;
  }

  /** The board of one day (or the whole meet: null), as fresh as the rule above allows. */
  async board(dayId: number | null): Promise<Board> {
    const key = String(dayId);
    let held = this.boards.get(key);
    if (!held) this.boards.set(key, (held = { version: -1, computedAt: -Infinity }));
    if (held.computing) return held.computing;
    const gap = Math.max(this.minGapMs, this.lastCostMs * 20);
    // Answers saved by another server process of the meet are not told here: a board is computed
    // again after a while in any case.
    const old = performance.now() - held.computedAt >= gap * STALE_AFTER_GAPS;
    if (held.board && held.version === this.version && !old) return held.board;
    const wait = held.computedAt + gap - performance.now();
    const h = held;
    h.computing = (async () => {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const version = this.version;
      const started = performance.now();
      try {
        const { counted, entries } = await this.answers.leaderboard(dayId);
        this.computations++;
        this.lastCostMs = performance.now() - started;
        // The same standings as before stay the same board: a stream sends a board only when it changed.
        const content = JSON.stringify({ counted, entries });
        if (!h.board || content !== h.content) h.board = { counted, entries, at: this.now() };
        h.content = content;
        h.version = version;
        h.computedAt = performance.now();
        return h.board;
      } finally {
        h.computing = undefined;
      }
    })();
    return h.computing;
  }
}
